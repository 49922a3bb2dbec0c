import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from '../Text';
import { Colors, Type } from '../tokens';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

describe('Text', () => {
  it.each([
    [
      'the variant alone, on its line height',
      { variant: 'muted' },
      { fontSize: Type.caption, lineHeight: Type.captionLine, color: Colors.textSecondary },
    ],
    [
      'size, weight and colour over the variant',
      { variant: 'muted', size: 'small', weight: 'bold', color: Colors.primaryDark },
      { fontSize: Type.small, lineHeight: Type.smallLine, fontWeight: Type.bold, color: Colors.primaryDark },
    ],
    [
      'the given style over both',
      { variant: 'bodyStrong', color: Colors.primary, style: { color: Colors.danger, marginTop: 2 } },
      { fontSize: Type.body, lineHeight: Type.bodyLine, fontWeight: Type.semibold, color: Colors.danger, marginTop: 2 },
    ],
    [
      'no variant: only what is given',
      { weight: 'bold', align: 'center' },
      { fontWeight: Type.bold, textAlign: 'center' },
    ],
    [
      'no variant, a size: the size with its line height',
      { size: 'h3' },
      { fontSize: Type.h3, lineHeight: Type.h3Line },
    ],
    ['no variant and nothing given: nothing set', {}, {}],
  ] as const)('%s', async (_case, props, expected) => {
    await render(
      <Text testID="t" {...props}>
        Hồ sơ
      </Text>,
    );
    expect(styleOf('t')).toEqual(expected);
  });

  it('leaves the weight of a regular variant to the line around it', async () => {
    await render(
      <Text testID="line" variant="bodyStrong">
        Nguyễn Văn An{' '}
        <Text testID="span" variant="muted">
          (bệnh nhân)
        </Text>
      </Text>,
    );
    expect(styleOf('span').fontWeight).toBeUndefined();
    expect(screen.getByText(/Nguyễn Văn An/)).toBeTruthy();
  });

  it('passes the text props through: role, lines and label', async () => {
    await render(
      <Text variant="title" role="heading" numberOfLines={1} aria-label="Tiêu đề">
        Chỉ số sức khoẻ
      </Text>,
    );
    const title = screen.getByRole('heading', { name: 'Tiêu đề' });
    expect(title.props.numberOfLines).toBe(1);
  });
});
