import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { imagePicker, type ImagePicker, type PickOutcome } from '@/services/image-picker';
import { alertLog, resetAlerts } from '@/test/fake-alerts';
import { renderScreen } from '@/test/screen';

import { acquireDocument, buildUploadEntry, type AcquireOutcome, type DocumentSource } from '../upload';
import { UploadScreen } from '../UploadScreen';

jest.mock('@/services/image-picker', () => ({
  imagePicker: {
    requestLibraryPermission: jest.fn(),
    requestCameraPermission: jest.fn(),
    pickImage: jest.fn(),
    takePhoto: jest.fn(),
  },
}));

const picker = imagePicker as jest.Mocked<ImagePicker>;

type FakeSetup = { granted?: boolean | Error; picked?: PickOutcome | Error };

/** Both permissions answer `granted`; both pickers answer `picked`. */
function fakePicker({ granted = true, picked = { canceled: false, fileName: 'kq.png' } }: FakeSetup) {
  const answer = <T,>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  picker.requestLibraryPermission.mockImplementation(() => answer(granted));
  picker.requestCameraPermission.mockImplementation(() => answer(granted));
  picker.pickImage.mockImplementation(() => answer(picked));
  picker.takePhoto.mockImplementation(() => answer(picked));
}

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
});

describe('acquireDocument', () => {
  const cases: [string, DocumentSource, FakeSetup, AcquireOutcome][] = [
    ['a picked file keeps its name', 'gallery', {}, { kind: 'image', title: 'kq.png' }],
    [
      'a picked file without a name',
      'gallery',
      { picked: { canceled: false, fileName: null } },
      { kind: 'image', title: 'Tài liệu mới' },
    ],
    [
      'a picked file with an empty name',
      'gallery',
      { picked: { canceled: false, fileName: '' } },
      { kind: 'image', title: 'Tài liệu mới' },
    ],
    ['a photo is never named after its file', 'camera', {}, { kind: 'image', title: 'Ảnh chụp tài liệu' }],
    ['library permission refused', 'gallery', { granted: false }, { kind: 'denied' }],
    ['camera permission refused', 'camera', { granted: false }, { kind: 'denied' }],
    ['picker cancelled', 'gallery', { picked: { canceled: true } }, { kind: 'cancelled' }],
    ['camera cancelled', 'camera', { picked: { canceled: true } }, { kind: 'cancelled' }],
    ['permission request failing', 'gallery', { granted: new Error('no activity') }, { kind: 'failed' }],
    ['camera failing', 'camera', { picked: new Error('camera unavailable') }, { kind: 'failed' }],
  ];

  it.each(cases)('%s', async (_case, source, setup, outcome) => {
    fakePicker(setup);
    await expect(acquireDocument(source, picker)).resolves.toEqual(outcome);
  });

  it('asks the permission of its own source and opens the picker only once granted', async () => {
    fakePicker({ granted: false });
    await acquireDocument('camera', picker);
    expect(picker.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(picker.requestLibraryPermission).not.toHaveBeenCalled();
    expect(picker.takePhoto).not.toHaveBeenCalled();
  });
});

describe('buildUploadEntry', () => {
  it('names the entry by the time, dates it for vi-VN and marks it as waiting for OCR', () => {
    const now = new Date(2026, 4, 28, 9, 5, 7);
    expect(buildUploadEntry('kq.png', 'Đơn thuốc', now)).toEqual({
      id: String(now.getTime()),
      title: 'kq.png',
      titleEn: 'Đơn thuốc',
      date: now.toLocaleString('vi-VN'),
      note: 'Đang chờ OCR',
    });
  });
});

describe('UploadScreen', () => {
  const headings = () =>
    screen.getAllByTestId('document-card').map((card) => within(card).getByText(/ \/ /).props.children);

  async function press(text: string) {
    await act(async () => {
      void fireEvent.press(screen.getByText(text));
    });
  }

  it('puts each new document on top, under the type chosen, above the samples', async () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 28, 9, 0, 0) });
    try {
      fakePicker({ picked: { canceled: false, fileName: 'xet-nghiem.jpg' } });
      await renderScreen(<UploadScreen />);
      await press('Kéo thả tệp hoặc chạm để chọn');

      jest.setSystemTime(new Date(2026, 4, 28, 9, 1, 0));
      await fireEvent.press(screen.getByTestId('document-type-field'));
      await fireEvent.press(screen.getByText('Phim X-quang'));
      await press('Chụp ảnh / Capture');

      expect(headings()).toEqual([
        'Ảnh chụp tài liệu / Phim X-quang',
        'xet-nghiem.jpg / Kết quả xét nghiệm',
        'Phiếu xét nghiệm sinh hoá máu / Biochemistry panel',
        'Đơn thuốc Amlodipine / Prescription',
      ]);
      expect(screen.getAllByText('Đang chờ OCR')).toHaveLength(2);
      expect(screen.getByText(new Date(2026, 4, 28, 9, 1, 0).toLocaleString('vi-VN'))).toBeTruthy();
      // the type stays chosen after the capture
      expect(within(screen.getByTestId('document-type-field')).getByText('Phim X-quang')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('adds "Tài liệu mới" from "Từ Drive" when the picker reports no name', async () => {
    fakePicker({ picked: { canceled: false, fileName: null } });
    await renderScreen(<UploadScreen />);
    await press('Từ Drive / From Drive');
    expect(headings()[0]).toBe('Tài liệu mới / Kết quả xét nghiệm');
    expect(picker.pickImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Kéo thả tệp hoặc chạm để chọn', 'Cần quyền truy cập ảnh để tải tài liệu.'],
    ['Từ Drive / From Drive', 'Cần quyền truy cập ảnh để tải tài liệu.'],
    ['Chụp ảnh / Capture', 'Cần quyền camera để chụp tài liệu.'],
  ])('%s without permission alerts and adds nothing; the next tap asks again', async (button, message) => {
    fakePicker({ granted: false });
    await renderScreen(<UploadScreen />);
    await press(button);
    expect(alertLog.map((a) => [a.title, a.message, a.buttons.length])).toEqual([['Cấp quyền', message, 1]]);
    await press(button);
    expect(alertLog).toHaveLength(2);
    expect(screen.getAllByTestId('document-card')).toHaveLength(2);
  });

  it.each([
    ['cancelled', { picked: { canceled: true } as PickOutcome }],
    ['failing', { picked: new Error('picker broke') }],
  ])('a %s pick leaves the list as it was, silently', async (_case, setup) => {
    fakePicker(setup);
    await renderScreen(<UploadScreen />);
    await press('Kéo thả tệp hoặc chạm để chọn');
    expect(screen.getAllByTestId('document-card')).toHaveLength(2);
    expect(alertLog).toHaveLength(0);
  });

  it('opens and closes the type list without changing the choice', async () => {
    await renderScreen(<UploadScreen />);
    const field = () => screen.getByTestId('document-type-field');
    await fireEvent.press(field());
    expect(screen.getByText('Báo cáo khám')).toBeTruthy();
    await fireEvent.press(field());
    expect(screen.queryByText('Báo cáo khám')).toBeNull();
    expect(within(field()).getByText('Kết quả xét nghiệm')).toBeTruthy();

    await fireEvent.press(field());
    await fireEvent.press(screen.getAllByText('Kết quả xét nghiệm')[1]);
    expect(screen.queryByText('Báo cáo khám')).toBeNull();
    expect(within(field()).getByText('Kết quả xét nghiệm')).toBeTruthy();
  });
});
