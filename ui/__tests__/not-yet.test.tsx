import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '../Button';
import { Card } from '../Card';
import { IconButton } from '../IconButton';
import { Text } from '../Text';
import { NOT_YET_HINT } from '../not-yet';
import { Opacity } from '../tokens';

// Each control of the kit that a screen may show before it has an action, made with and without `notYet`.
const controls: [string, (notYet: boolean, onPress: (() => void) | undefined) => ReactElement][] = [
  ['Button', (notYet, onPress) => <Button testID="c" title="Lưu" onPress={onPress} notYet={notYet} />],
  [
    'IconButton',
    (notYet, onPress) => <IconButton testID="c" glyph="moon-outline" label="Lưu" onPress={onPress} notYet={notYet} />,
  ],
  [
    'Card',
    (notYet, onPress) => (
      <Card testID="c" role="button" fade onPress={onPress} notYet={notYet}>
        <Text>Lưu</Text>
      </Card>
    ),
  ],
];

const boxStyle = () => {
  const style = screen.getByTestId('c').props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};
};

describe('a control shown without an action yet', () => {
  it.each(controls)('%s: has no action, is drawn faded and says it is unavailable', async (_name, make) => {
    // A screen gives such a control no action.
    await render(make(true, undefined));
    const control = screen.getByRole('button');
    await fireEvent.press(control);
    expect(control).toBeDisabled();
    expect(control.props.accessibilityHint).toBe(NOT_YET_HINT);
    expect(boxStyle().opacity).toBe(Opacity.notYet);
  });

  it.each(controls)('%s without it: presses, drawn as usual, no hint', async (_name, make) => {
    const onPress = jest.fn();
    await render(make(false, onPress));
    const control = screen.getByRole('button');
    await fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(control).toBeEnabled();
    expect(control.props.accessibilityHint).toBeUndefined();
    expect(boxStyle().opacity).toBeUndefined();
  });
});
