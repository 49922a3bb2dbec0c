import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { FormDialog, type FormDialogProps } from '../FormDialog';

type Key = 'name' | 'dose';

const FIELDS = [
  { key: 'name', label: 'Tên thuốc' },
  { key: 'dose', label: 'Liều', keyboardType: 'numeric' },
] as const;

function show(overrides: Partial<FormDialogProps<Key>> = {}) {
  const props: FormDialogProps<Key> = {
    visible: true,
    title: 'Sửa thuốc',
    fields: FIELDS,
    initial: { name: 'Metformin', dose: '500' },
    validate: (v) => (v.name.trim() === '' ? { title: 'Tên thuốc', message: 'Vui lòng nhập tên thuốc' } : null),
    onRefuse: jest.fn(),
    onSave: jest.fn(),
    onCancel: jest.fn(),
    ...overrides,
  };
  const view = render(<FormDialog {...props} />);
  return {
    props,
    view,
    rerender: (more: Partial<FormDialogProps<Key>>) => view.rerender(<FormDialog {...props} {...more} />),
  };
}

const field = (label: string) => screen.getByLabelText(label);
const escape = () => act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('FormDialog', () => {
  it('shows labelled fields from the initial values and saves what was typed', () => {
    const { props } = show();
    expect(screen.UNSAFE_getByProps({ role: 'dialog' })).toBeTruthy();
    expect(field('Tên thuốc').props.value).toBe('Metformin');
    fireEvent.changeText(field('Liều'), '850');
    fireEvent.press(screen.getByText('Lưu'));
    expect(props.onSave).toHaveBeenCalledWith({ name: 'Metformin', dose: '850' });
    expect(props.onRefuse).not.toHaveBeenCalled();
  });

  it.each([
    ['the button', () => fireEvent.press(screen.getByText('Lưu'))],
    ['Enter in a field', () => fireEvent(field('Liều'), 'submitEditing')],
  ])('%s checks first: a refusal is shown and nothing is saved', (_name, save) => {
    const { props } = show();
    fireEvent.changeText(field('Tên thuốc'), '  ');
    save();
    expect(props.onRefuse).toHaveBeenCalledWith({ title: 'Tên thuốc', message: 'Vui lòng nhập tên thuốc' });
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('"Hủy" and Escape cancel; while busy nothing saves and nothing closes', async () => {
    const { props, rerender } = show();
    fireEvent.press(screen.getByText('Hủy'));
    await escape();
    expect(props.onCancel).toHaveBeenCalledTimes(2);

    rerender({ busy: true });
    fireEvent.press(screen.getByText('Hủy'));
    fireEvent.press(screen.getByText('Lưu'));
    fireEvent(field('Liều'), 'submitEditing');
    await escape();
    expect(props.onCancel).toHaveBeenCalledTimes(2);
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('moves focus to its first field, and every opening starts from the initial values', () => {
    const { rerender } = show();
    expect(field('Tên thuốc').props.autoFocus).toBe(true);
    expect(field('Liều').props.autoFocus).toBe(false);
    fireEvent.changeText(field('Tên thuốc'), 'Gliclazide');
    rerender({ visible: false });
    expect(screen.UNSAFE_queryByProps({ role: 'dialog' })).toBeNull();
    rerender({ visible: true });
    expect(field('Tên thuốc').props.value).toBe('Metformin');
  });
});
