import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from '../Button';

const opacity = () => StyleSheet.flatten(screen.getByTestId('b').props.style).opacity;

describe('Button', () => {
  it.each([
    ['ready', {}, true, undefined],
    ['disabled: another action runs', { disabled: true }, false, undefined],
    ['busy: its own action runs', { busy: true }, false, 0.5],
  ])('%s: presses %s, opacity %s', async (_case, props, presses, dim) => {
    const onPress = jest.fn();
    await render(<Button testID="b" title="Gửi" onPress={onPress} {...props} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
    if (presses) expect(screen.getByRole('button')).toBeEnabled();
    else expect(screen.getByRole('button')).toBeDisabled();
    expect(opacity()).toBe(dim);
  });

  it('with a spinner, shows the busy indicator in place of its title while busy, undimmed', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <Button testID="b" title="Tạo" icon="sparkles" onPress={onPress} busy spinner spinnerTestID="spin" />,
    );
    expect(screen.getByTestId('spin')).toBeTruthy();
    expect(screen.queryByText('Tạo')).toBeNull();
    expect(screen.getByTestId('b')).toBeBusy();
    expect(opacity()).toBeUndefined();
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();

    await rerender(
      <Button testID="b" title="Tạo" icon="sparkles" onPress={onPress} busy={false} spinner spinnerTestID="spin" />,
    );
    await act(async () => {});
    expect(screen.queryByTestId('spin')).toBeNull();
    expect(screen.getByText('Tạo')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
