import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { drawnWith, queryDrawnWith } from '@/test/screen';

import { FormDialog, type FormDialogProps } from '../FormDialog';

type Key = 'name' | 'dose';

const FIELDS = [
  { key: 'name', label: 'Tên thuốc' },
  { key: 'dose', label: 'Liều', keyboardType: 'numeric' },
] as const;

async function show(overrides: Partial<FormDialogProps<Key>> = {}) {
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
  const view = await render(<FormDialog {...props} />);
  return {
    props,
    view,
    rerender: (more: Partial<FormDialogProps<Key>>) => view.rerender(<FormDialog {...props} {...more} />),
  };
}

const field = (label: string) => screen.getByLabelText(label);
const escape = () => act(async () => drawnWith('onRequestClose').props.onRequestClose());

describe('FormDialog', () => {
  it('shows labelled fields from the initial values and saves what was typed', async () => {
    const { props } = await show();
    expect(drawnWith('role', 'dialog')).toBeTruthy();
    expect(field('Tên thuốc').props.value).toBe('Metformin');
    await fireEvent.changeText(field('Liều'), '850');
    await fireEvent.press(screen.getByText('Lưu'));
    expect(props.onSave).toHaveBeenCalledWith({ name: 'Metformin', dose: '850' });
    expect(props.onRefuse).not.toHaveBeenCalled();
  });

  it.each([
    ['the button', () => fireEvent.press(screen.getByText('Lưu'))],
    ['Enter in a field', () => fireEvent(field('Liều'), 'submitEditing')],
  ])('%s checks first: a refusal is shown and nothing is saved', async (_name, save) => {
    const { props } = await show();
    await fireEvent.changeText(field('Tên thuốc'), '  ');
    await save();
    expect(props.onRefuse).toHaveBeenCalledWith({ title: 'Tên thuốc', message: 'Vui lòng nhập tên thuốc' });
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('"Hủy" and Escape cancel; while busy nothing saves and nothing closes', async () => {
    const { props, rerender } = await show();
    await fireEvent.press(screen.getByText('Hủy'));
    await escape();
    expect(props.onCancel).toHaveBeenCalledTimes(2);

    await rerender({ busy: true });
    await fireEvent.press(screen.getByText('Hủy'));
    await fireEvent.press(screen.getByText('Lưu'));
    await fireEvent(field('Liều'), 'submitEditing');
    await escape();
    expect(props.onCancel).toHaveBeenCalledTimes(2);
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('moves focus to its first field, and every opening starts from the initial values', async () => {
    const { rerender } = await show();
    expect(field('Tên thuốc').props.autoFocus).toBe(true);
    expect(field('Liều').props.autoFocus).toBe(false);
    await fireEvent.changeText(field('Tên thuốc'), 'Gliclazide');
    await rerender({ visible: false });
    expect(queryDrawnWith('role', 'dialog')).toBeNull();
    await rerender({ visible: true });
    expect(field('Tên thuốc').props.value).toBe('Metformin');
  });
});
