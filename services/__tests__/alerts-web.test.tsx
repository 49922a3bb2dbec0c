import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { drawnWith, queryDrawnWith } from '@/test/screen';

// The browser's dialog, loaded by its file name: the setup replaces the seam itself with a fake.
const { AlertHost, showAlert }: typeof import('../alerts') = jest.requireActual('../alerts.tsx');

const dialog = () => drawnWith('role', 'alertdialog');

describe('browser alert dialog', () => {
  it('shows title, message and buttons in order, and answers with the pressed one', async () => {
    await render(<AlertHost />);
    const pressed: string[] = [];
    let answer: Promise<string | null> = Promise.resolve(null);
    await act(() => {
      answer = showAlert('Từ chối yêu cầu?', 'Bác sĩ sẽ không xem được hồ sơ.', [
        { text: 'Hủy', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Từ chối', style: 'destructive', onPress: () => pressed.push('reject') },
      ]);
    });
    expect(dialog()).toBeTruthy();
    expect(screen.getByText('Từ chối yêu cầu?')).toBeTruthy();
    expect(screen.getByText('Bác sĩ sẽ không xem được hồ sơ.')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => within(b).getByText(/.+/).props.children);
    expect(labels).toEqual(['Hủy', 'Từ chối']);
    await fireEvent.press(screen.getByText('Từ chối'));
    await expect(answer).resolves.toBe('Từ chối');
    expect(pressed).toEqual(['reject']);
    expect(queryDrawnWith('role', 'alertdialog')).toBeNull();
  });

  it('gives a single OK without buttons and shows queued alerts one at a time', async () => {
    await render(<AlertHost />);
    let first: Promise<string | null> = Promise.resolve(null);
    await act(() => {
      first = showAlert('Lỗi', 'Không tải được dữ liệu');
      void showAlert('Thành công');
    });
    expect(screen.getByText('Lỗi')).toBeTruthy();
    expect(screen.queryByText('Thành công')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    await expect(first).resolves.toBe('OK');
    expect(screen.getByText('Thành công')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(queryDrawnWith('role', 'alertdialog')).toBeNull();
  });

  // Escape reaches the dialog as the modal's request to close.
  it.each([
    [
      'presses the cancel button',
      [
        { text: 'Hủy', style: 'cancel' },
        { text: 'Từ chối', style: 'destructive' },
      ],
      'Hủy',
    ],
    ['presses a lone button, which only acknowledges', [{ text: 'OK' }], 'OK'],
    ['closes an alert with neither', [{ text: 'Một' }, { text: 'Hai', style: 'destructive' }], null],
  ] as const)('Escape %s', async (_case, buttons, expected) => {
    await render(<AlertHost />);
    const pressed: string[] = [];
    let answer: Promise<string | null> = Promise.resolve('unset');
    await act(() => {
      answer = showAlert(
        'Hỏi',
        undefined,
        buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
      );
    });
    await act(() => drawnWith('onRequestClose').props.onRequestClose());
    await expect(answer).resolves.toBe(expected);
    expect(pressed).toEqual(expected === null ? [] : [expected]);
    expect(queryDrawnWith('role', 'alertdialog')).toBeNull();
  });
});
