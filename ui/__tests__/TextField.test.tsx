import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../tokens';
import { TextField } from '../TextField';

const fill = (placeholder: string) =>
  StyleSheet.flatten(screen.getByPlaceholderText(placeholder).props.style).backgroundColor;

describe('TextField', () => {
  it('shows its label above and is named by it', async () => {
    await render(<TextField label="Họ và tên" placeholder="NGUYỄN VĂN A" />);
    expect(screen.getByText('Họ và tên')).toBeTruthy();
    expect(screen.getByLabelText('Họ và tên').props.placeholder).toBe('NGUYỄN VĂN A');
  });

  it.each([
    ['white on the app background', {}, Colors.bgCard],
    ['of the app background inside a card', { fill: 'ground' as const }, Colors.bg],
    ['greyed when it cannot be edited', { editable: false }, Colors.bgMuted],
  ])('is %s', async (_case, props, expected) => {
    await render(<TextField placeholder="x" {...props} />);
    expect(fill('x')).toBe(expected);
  });
});
