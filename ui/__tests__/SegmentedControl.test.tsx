import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SegmentedControl, type SegmentedLook } from '../SegmentedControl';
import { MIN_TOUCH } from '../touch-target';

const OPTIONS = [
  { value: 'a', text: 'Một' },
  { value: 'b', text: 'Hai' },
] as const;

describe('SegmentedControl', () => {
  it.each([
    ['tabs', 'tablist', 'tab', 'selected'],
    ['radio', 'radiogroup', 'radio', 'checked'],
  ] as const)('as %s: a %s whose one option with the value is %s', async (kind, group, role, state) => {
    await render(
      <SegmentedControl options={OPTIONS} value="b" onChange={jest.fn()} look="track" kind={kind} aria-label="Chọn" />,
    );
    expect(screen.getByLabelText('Chọn').props.role).toBe(group);
    const marked = (name: string) => {
      const option = expect(screen.getByRole(role, { name }));
      return state === 'selected' ? option.toBeSelected() : option.toBeChecked();
    };
    const unmarked = (name: string) => {
      const option = expect(screen.getByRole(role, { name })).not;
      return state === 'selected' ? option.toBeSelected() : option.toBeChecked();
    };
    unmarked('Một');
    marked('Hai');
  });

  it('hands every press to onChange, the selected option included, and changes nothing itself', async () => {
    const onChange = jest.fn();
    await render(<SegmentedControl options={OPTIONS} value="a" onChange={onChange} look="pills" />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Hai' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Một' }));
    expect(onChange.mock.calls).toEqual([['b'], ['a']]);
    expect(screen.getByRole('tab', { name: 'Một' })).toBeSelected();
  });

  // The browser takes no hit slop: the pressed box itself must be a finger's size, in every look.
  it.each<SegmentedLook>(['track', 'inline', 'chips', 'pills', 'boxes', 'outlined'])(
    "the %s look presses in a box of at least a finger's size",
    (look) => {
      render(<SegmentedControl options={OPTIONS} value="a" onChange={jest.fn()} look={look} />);
      for (const tab of screen.getAllByRole('tab')) {
        const box = StyleSheet.flatten(tab.props.style);
        expect(box.minHeight).toBeGreaterThanOrEqual(MIN_TOUCH);
        expect(box.minWidth).toBeGreaterThanOrEqual(MIN_TOUCH);
      }
    },
  );
});
