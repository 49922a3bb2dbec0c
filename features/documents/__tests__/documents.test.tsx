/*
 * Checks the document helpers on their own and then the whole screen, rendered with its real hook
 * over fake pickers, viewer and API calls. Before each test the call records and alerts are
 * cleared, the list is made empty and the pickers are set to succeed; a test then overrides what
 * it needs, before rendering. The screen tests press controls as the citizen would and read the
 * result from the rendered text, the alert log and the calls the fakes received.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deleteMyDocument, getMyDocumentFile, listMyDocuments, type StoredDocument } from '@/services/api';
import { uploadMyDocument } from '@/services/api/document-upload';
import { pickPdf } from '@/services/document-picker';
import { openDocument } from '@/services/document-viewer';
import { imagePicker, type ImagePicker, type PickOutcome } from '@/services/image-picker';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import { alertLines, backendFailure, deferred, press, renderScreen } from '@/test/screen';

import {
  acquireDocument,
  documentCard,
  documentFileName,
  shownDocuments,
  uploadProgressText,
  type AcquireOutcome,
  type DocumentSource,
} from '../documents';
import { SUBTITLE, DocumentsScreen } from '../DocumentsScreen';
import { RECOGNITION_POLL_MS } from '../use-documents';

// Jest hoists these mock calls above the imports, so the screen and its hook receive the fakes as
// well. The functions here return undefined until fakePicker gives them answers.
jest.mock('@/services/image-picker', () => ({
  imagePicker: {
    requestLibraryPermission: jest.fn(),
    requestCameraPermission: jest.fn(),
    pickImage: jest.fn(),
    takePhoto: jest.fn(),
  },
}));
jest.mock('@/services/document-picker', () => ({ pickPdf: jest.fn() }));
// Keeps its resolving implementation throughout, since jest.clearAllMocks clears the recorded
// calls but not the implementations.
jest.mock('@/services/document-viewer', () => ({ openDocument: jest.fn(async () => {}) }));
// Only the three document calls are faked; the rest of the module stays real for the code that
// uses it.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyDocuments: jest.fn(),
  getMyDocumentFile: jest.fn(),
  deleteMyDocument: jest.fn(),
}));
jest.mock('@/services/api/document-upload', () => ({ uploadMyDocument: jest.fn() }));

/**
 * These casts change nothing at run time: they name the same fakes with their mock methods visible
 * to TypeScript.
 */
const picker = imagePicker as jest.Mocked<ImagePicker>;
const pdfPicker = pickPdf as jest.MockedFunction<typeof pickPdf>;
const list = listMyDocuments as jest.MockedFunction<typeof listMyDocuments>;
const upload = uploadMyDocument as jest.MockedFunction<typeof uploadMyDocument>;
const fileOf = getMyDocumentFile as jest.MockedFunction<typeof getMyDocumentFile>;
const remove = deleteMyDocument as jest.MockedFunction<typeof deleteMyDocument>;
const viewer = openDocument as jest.MockedFunction<typeof openDocument>;

/**
 * Shared by every fake pick, so an expected outcome or upload can name the same part.
 */
const part = { uri: 'file:///cache/kq.png', name: 'kq.png', type: 'image/png' };
/**
 * Varies only the name the picker reports; the part keeps its own "kq.png" even when that name is
 * null or empty.
 */
const picked = (name: string | null): PickOutcome => ({ canceled: false, file: { name, part } });

/**
 * An Error in place of a value makes the matching call reject.
 */
type FakeSetup = { granted?: boolean | Error; picked?: PickOutcome | Error };

/** Both permissions answer `granted`; every picker answers `picked`. */
function fakePicker({ granted = true, picked: outcome = picked('kq.png') }: FakeSetup) {
  // The comma in <T,> keeps the TSX parser from reading the type parameter as a tag.
  const answer = <T,>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  // The promise is made inside the call, so an Error meant for a picker that is never opened
  // causes no unhandled rejection.
  picker.requestLibraryPermission.mockImplementation(() => answer(granted));
  picker.requestCameraPermission.mockImplementation(() => answer(granted));
  picker.pickImage.mockImplementation(() => answer(outcome));
  picker.takePhoto.mockImplementation(() => answer(outcome));
  // The PDF picker has no permission call of its own; `granted` does not affect it.
  pdfPicker.mockImplementation(() => answer(outcome));
}

/**
 * A stored document whose creation day follows from its id: months count from zero in Date.UTC, so
 * doc(4) is from 4 May 2026 and a higher id is newer. The default status, "stored", waits for no
 * recognition.
 */
const doc = (id: number, fields: Partial<StoredDocument> = {}): StoredDocument => ({
  id,
  title: `tai-lieu-${id}.png`,
  kind: 'Kết quả xét nghiệm',
  status: 'stored',
  text: null,
  created_at: new Date(Date.UTC(2026, 4, id)).toISOString(),
  size: 100,
  content_type: 'image/png',
  ...fields,
});

// Clearing comes first and the defaults after it. Answers given to upload, remove or fileOf
// outlive the clearing, so a test that reaches one of them sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
  list.mockResolvedValue({ items: [] });
  // An empty setup means permission granted and a pick named "kq.png".
  fakePicker({});
});

// acquireDocument takes its pickers as an argument, so these cases need no rendering.
describe('acquireDocument', () => {
  const pickers = { images: picker, pickPdf: pdfPicker };
  // The expected success. Only the title varies: the file keeps the name the picker gave, even for
  // a photo titled "Ảnh chụp tài liệu".
  const file = (title: string): AcquireOutcome => ({ kind: 'file', title, file: { name: 'kq.png', part } });
  // Each row holds the case's name, the source, the changes to the default setup and the expected
  // outcome.
  const cases: [string, DocumentSource, FakeSetup, AcquireOutcome][] = [
    ['a picked image keeps its name', 'gallery', {}, file('kq.png')],
    [
      'a picked image without a name',
      'gallery',
      { picked: picked(null) },
      { kind: 'file', title: 'Tài liệu mới', file: { name: null, part } },
    ],
    [
      'a picked image with an empty name',
      'gallery',
      { picked: picked('') },
      { kind: 'file', title: 'Tài liệu mới', file: { name: '', part } },
    ],
    ['a photo is never named after its file', 'camera', {}, file('Ảnh chụp tài liệu')],
    ['a picked PDF keeps its name', 'pdf', {}, file('kq.png')],
    ['library permission refused', 'gallery', { granted: false }, { kind: 'denied' }],
    ['camera permission refused', 'camera', { granted: false }, { kind: 'denied' }],
    ['a PDF needs no permission', 'pdf', { granted: false }, file('kq.png')],
    ['picker cancelled', 'gallery', { picked: { canceled: true } }, { kind: 'cancelled' }],
    ['PDF picker cancelled', 'pdf', { picked: { canceled: true } }, { kind: 'cancelled' }],
    ['permission request failing', 'gallery', { granted: new Error('no activity') }, { kind: 'failed' }],
    ['camera failing', 'camera', { picked: new Error('camera unavailable') }, { kind: 'failed' }],
  ];

  // The failing rows use `resolves` too: an error from a permission request or a picker must come
  // back as the outcome "failed", never as a rejection the caller has to catch.
  it.each(cases)('%s', async (_case, source, setup, outcome) => {
    fakePicker(setup);
    await expect(acquireDocument(source, pickers)).resolves.toEqual(outcome);
  });

  // With permission refused, the camera must stay closed. The library request is checked as well,
  // since asking for the wrong permission would give the same "denied" outcome.
  it('asks the permission of its own source and opens the picker only once granted', async () => {
    fakePicker({ granted: false });
    await acquireDocument('camera', pickers);
    expect(picker.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(picker.requestLibraryPermission).not.toHaveBeenCalled();
    expect(picker.takePhoto).not.toHaveBeenCalled();
  });
});

describe('documentCard', () => {
  // Every row's document carries the text "Amlodipine 5 mg", so a null shows that the status
  // decides whether text is displayed, not the mere presence of text.
  it.each([
    ['pending', 'Đang chờ OCR', null],
    ['recognized', 'Đã nhận dạng', 'Amlodipine 5 mg'],
    ['unrecognized', 'Không nhận dạng được', null],
    ['stored', 'Đã lưu', null],
  ])('a %s document reads "%s", with its text only when recognised', (status, note, text) => {
    const card = documentCard(doc(3, { status, text: 'Amlodipine 5 mg' }));
    expect(card).toMatchObject({ note, text, title: 'tai-lieu-3.png', titleEn: 'Kết quả xét nghiệm' });
    // The expected date is formatted in the same process, so the check holds in whatever time zone
    // the tests run.
    expect(card?.date).toBe(new Date(Date.UTC(2026, 4, 3)).toLocaleString('vi-VN'));
  });

  // An unreadable creation date gives an empty string, so the card is kept without a date rather
  // than dropped.
  it('leaves out an entry without an id, and names an untitled one "Tài liệu mới"', () => {
    expect(documentCard({ ...doc(1), id: '' })).toBeNull();
    expect(documentCard(doc(1, { title: '' }))?.title).toBe('Tài liệu mới');
    expect(documentCard(doc(1, { created_at: 'not a date' }))?.date).toBe('');
  });
});

describe('shownDocuments', () => {
  // Document 2 is in both lists and keeps the loaded "recognized" over the older "pending"; 5 is
  // only in the added list and joins; 1 is dropped as deleted. That leaves 5, then 2. The deleted
  // set holds ids as strings, although the documents carry numbers.
  it('adds what was stored since the load, lets the load win, leaves out the deleted, newest first', () => {
    const loaded = [doc(2, { status: 'recognized' }), doc(1)];
    const added = [doc(2, { status: 'pending' }), doc(5, { status: 'pending' })];
    const shown = shownDocuments(loaded, added, new Set(['1']));
    expect(shown.map((d) => [d.id, d.status])).toEqual([
      [5, 'pending'],
      [2, 'recognized'],
    ]);
  });
});

// The percentage is cut, not rounded: 0.426 is 42.6 percent and reads 42%. At 1 the words change,
// because the backend's answer is still to come.
it.each([
  [0, 'Đang tải lên… 0%'],
  [0.426, 'Đang tải lên… 42%'],
  [1, 'Đã gửi, đang lưu…'],
])('an upload %s of the way through reads "%s"', (fraction, text) => {
  expect(uploadProgressText(fraction)).toBe(text);
});

// Slashes become underscores, so a title cannot name a folder. The ending comes from the content
// type and replaces a matching one whatever its case, so "scan.JPG" does not become
// "scan.JPG.jpg". An empty title falls back to "tai-lieu".
it.each([
  ['Đơn thuốc tháng 5', 'application/pdf', 'Đơn thuốc tháng 5.pdf'],
  ['../../etc/passwd', 'image/png', '.._.._etc_passwd.png'],
  ['scan.JPG', 'image/jpeg', 'scan.jpg'],
  ['', 'image/png', 'tai-lieu.png'],
])('"%s" (%s) opens as "%s"', (title, type, name) => {
  expect(documentFileName(title, type)).toBe(name);
});

describe('DocumentsScreen', () => {
  // A function, so each call reads the rows as they are now. The " / " pattern picks the heading
  // out of a card's texts, and its children are one string because the row builds the heading as
  // one. It throws when no card is shown.
  const headings = () =>
    screen.getAllByTestId('document-card').map((card) => within(card).getByText(/ \/ /).props.children);

  // The list answers oldest first, so the expected order shows that the screen sorts it.
  it('lists the stored documents newest first, with their status and recognised text, under a truthful line', async () => {
    list.mockResolvedValue({
      items: [doc(1), doc(4, { status: 'recognized', text: 'Glucose lúc đói: 6.4 mmol/L', kind: 'Đơn thuốc' })],
    });
    await renderScreen(<DocumentsScreen />);
    expect(screen.getByText(SUBTITLE)).toBeTruthy();
    expect(screen.queryByText(/mô phỏng|Mock/)).toBeNull();
    expect(headings()).toEqual(['tai-lieu-4.png / Đơn thuốc', 'tai-lieu-1.png / Kết quả xét nghiệm']);
    expect(screen.getAllByTestId('document-status').map((s) => s.props.children)).toEqual(['Đã nhận dạng', 'Đã lưu']);
    // getByTestId fails on more than one match, so this also shows that the merely stored document
    // has no text box.
    expect(screen.getByTestId('document-text').props.children).toBe('Glucose lúc đói: 6.4 mmol/L');
  });

  // Walks one upload through its stages: type chosen, photo sent, progress shown, second pick
  // refused, document stored.
  it('uploads a pick under the chosen type with a progress line, then shows it on top waiting for OCR', async () => {
    list.mockResolvedValue({ items: [doc(1)] });
    // Left unsettled until the test resolves it, which holds the screen in the middle of the
    // upload.
    const sending = deferred<StoredDocument>();
    let progress: ((fraction: number) => void) | undefined;
    // Keeps the screen's progress callback so the test can report a fraction itself.
    upload.mockImplementation((_upload, onProgress) => {
      progress = onProgress;
      return sending.promise;
    });
    await renderScreen(<DocumentsScreen />);
    await fireEvent.press(screen.getByTestId('document-type-field'));
    await fireEvent.press(screen.getByText('Phim X-quang'));
    await press('Chụp ảnh / Capture');

    // The title is the fixed one for photos while the name stays the file's own; the kind is the
    // type chosen before the capture.
    expect(upload).toHaveBeenCalledWith(
      { part, name: 'kq.png', kind: 'Phim X-quang', title: 'Ảnh chụp tài liệu' },
      expect.any(Function),
    );
    await act(async () => progress?.(0.42));
    expect(screen.getByTestId('upload-progress').props.children).toBe('Đang tải lên… 42%');
    // One action at a time: another pick waits for this upload to end.
    await press('Kéo thả tệp hoặc chạm để chọn');
    // The camera was used above and the drop zone opens the gallery, so this count has no earlier
    // call in it.
    expect(picker.pickImage).not.toHaveBeenCalled();

    // The list still answers with document 1 alone, so the new row has to come from the upload's
    // own answer. Id 9 makes it the newest, hence on top.
    await act(async () =>
      sending.resolve(doc(9, { title: 'Ảnh chụp tài liệu', kind: 'Phim X-quang', status: 'pending' })),
    );
    expect(screen.queryByTestId('upload-card')).toBeNull();
    expect(headings()).toEqual(['Ảnh chụp tài liệu / Phim X-quang', 'tai-lieu-1.png / Kết quả xét nghiệm']);
    expect(screen.getAllByTestId('document-status')[0].props.children).toBe('Đang chờ OCR');
    expect(within(screen.getByTestId('document-type-field')).getByText('Phim X-quang')).toBeTruthy();
  });

  // Covers both halves of the polling: it runs while a document is pending and stops once none is.
  it('reads the list again while an image waits, until its status moves on', async () => {
    // Switched on before rendering, so the timer the screen starts is already a fake one.
    jest.useFakeTimers();
    try {
      // The first read gets this pending answer; the one set below serves every later read.
      list.mockResolvedValueOnce({ items: [doc(2, { status: 'pending' })] });
      list.mockResolvedValue({ items: [doc(2, { status: 'recognized', text: 'Đơn thuốc' })] });
      await renderScreen(<DocumentsScreen />);
      expect(screen.getByTestId('document-status').props.children).toBe('Đang chờ OCR');
      // The async act also lets the list promise settle after the timer fires, so the new status
      // is rendered before the check.
      await act(async () => {
        jest.advanceTimersByTime(RECOGNITION_POLL_MS);
      });
      expect(screen.getByTestId('document-status').props.children).toBe('Đã nhận dạng');
      expect(list).toHaveBeenCalledTimes(2);
      // Nothing waits any more: no further reads.
      await act(async () => {
        // Three intervals, so a poll still running would have raised the count above 2.
        jest.advanceTimersByTime(3 * RECOGNITION_POLL_MS);
      });
      expect(list).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so a failed check does not leave fake timers on for the tests that follow.
      jest.useRealTimers();
    }
  });

  // Permission is set to be refused, so asking for one would end in an alert instead of an upload.
  it('picks a PDF without asking for a permission', async () => {
    upload.mockResolvedValue(doc(3, { content_type: 'application/pdf' }));
    fakePicker({ granted: false, picked: picked('ket-qua.pdf') });
    await renderScreen(<DocumentsScreen />);
    await press('Chọn tệp PDF / Pick a PDF');
    expect(picker.requestLibraryPermission).not.toHaveBeenCalled();
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ title: 'ket-qua.pdf' }), expect.any(Function));
    expect(alertLog).toHaveLength(0);
  });

  // The drop zone and the Drive button share the gallery path, hence the same message; only the
  // capture button speaks of the camera.
  it.each([
    ['Kéo thả tệp hoặc chạm để chọn', 'Cần quyền truy cập ảnh để tải tài liệu.'],
    ['Từ Drive / From Drive', 'Cần quyền truy cập ảnh để tải tài liệu.'],
    ['Chụp ảnh / Capture', 'Cần quyền camera để chụp tài liệu.'],
  ])('%s without permission alerts and sends nothing; the next tap asks again', async (button, message) => {
    fakePicker({ granted: false });
    await renderScreen(<DocumentsScreen />);
    await press(button);
    expect(alertLog.map((a) => [a.title, a.message, a.buttons.length])).toEqual([['Cấp quyền', message, 1]]);
    await press(button);
    // A second alert shows that the refusal is not remembered: the citizen may have granted access
    // in between.
    expect(alertLog).toHaveLength(2);
    expect(upload).not.toHaveBeenCalled();
  });

  // Unlike a refused permission, neither a cancelled nor a broken picker raises an alert.
  it.each([
    ['cancelled', { picked: { canceled: true } as PickOutcome }],
    ['failing', { picked: new Error('picker broke') }],
  ])('a %s pick sends nothing, silently', async (_case, setup) => {
    fakePicker(setup);
    await renderScreen(<DocumentsScreen />);
    await press('Kéo thả tệp hoặc chạm để chọn');
    expect(upload).not.toHaveBeenCalled();
    expect(alertLog).toHaveLength(0);
  });

  // The backend's own message is shown under the screen's title, and the upload row has to go even
  // though nothing was stored.
  it('a refused upload says why and leaves the list as it was', async () => {
    list.mockResolvedValue({ items: [doc(1)] });
    upload.mockRejectedValue(backendFailure('Chỉ nhận ảnh JPEG, PNG hoặc tệp PDF', 415));
    await renderScreen(<DocumentsScreen />);
    await press('Kéo thả tệp hoặc chạm để chọn');
    expect(alertLines()).toEqual([['Tải lên thất bại', 'Chỉ nhận ảnh JPEG, PNG hoặc tệp PDF']]);
    expect(screen.queryByTestId('upload-card')).toBeNull();
    expect(headings()).toEqual(['tai-lieu-1.png / Kết quả xét nghiệm']);
  });

  // The document's number 7 is requested as the string "7", since cards carry string ids. The
  // viewer's file name joins the title with the ending for the content type.
  it('opens a document when its card is tapped', async () => {
    list.mockResolvedValue({ items: [doc(7, { title: 'Đơn thuốc', content_type: 'application/pdf' })] });
    const bytes = new ArrayBuffer(4);
    fileOf.mockResolvedValue({ bytes, contentType: 'application/pdf' });
    await renderScreen(<DocumentsScreen />);
    // The async act waits for the whole chain, from fetching the file to handing it to the viewer.
    await act(async () => {
      void fireEvent.press(screen.getByText('Đơn thuốc / Kết quả xét nghiệm'));
    });
    expect(fileOf).toHaveBeenCalledWith('7');
    expect(viewer).toHaveBeenCalledWith({ bytes, contentType: 'application/pdf', fileName: 'Đơn thuốc.pdf' });
  });

  // Goes through the dialog twice: cancelling must send nothing, confirming sends one document's
  // id.
  it('deletes a document only once the citizen confirms', async () => {
    list.mockResolvedValue({ items: [doc(2), doc(1)] });
    remove.mockResolvedValue({ ok: true });
    await renderScreen(<DocumentsScreen />);
    await act(async () => {
      void fireEvent.press(screen.getByLabelText('Xoá tai-lieu-2.png'));
    });
    expect(alertLog[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Hủy', 'cancel'],
      ['Xoá', 'destructive'],
    ]);
    await act(async () => pressAlertButton('Hủy'));
    expect(remove).not.toHaveBeenCalled();

    await act(async () => {
      void fireEvent.press(screen.getByLabelText('Xoá tai-lieu-2.png'));
    });
    await act(async () => pressAlertButton('Xoá'));
    expect(remove).toHaveBeenCalledWith('2');
    // The list fake would still return both documents, so the row goes because the screen itself
    // remembers the deletion.
    expect(headings()).toEqual(['tai-lieu-1.png / Kết quả xét nghiệm']);
  });

  it('a delete the backend refuses says why and keeps the document listed', async () => {
    list.mockResolvedValue({ items: [doc(2), doc(1)] });
    remove.mockRejectedValue(backendFailure('Máy chủ tạm thời không truy cập được dữ liệu, vui lòng thử lại sau', 503));
    await renderScreen(<DocumentsScreen />);
    await act(async () => {
      void fireEvent.press(screen.getByLabelText('Xoá tai-lieu-2.png'));
    });
    await act(async () => pressAlertButton('Xoá'));
    expect(remove).toHaveBeenCalledWith('2');
    // The confirmation is an alert too, so only the last line is the refusal.
    expect(alertLines().slice(-1)).toEqual([
      ['Không xoá được tài liệu', 'Máy chủ tạm thời không truy cập được dữ liệu, vui lòng thử lại sau'],
    ]);
    expect(headings()).toEqual(['tai-lieu-2.png / Kết quả xét nghiệm', 'tai-lieu-1.png / Kết quả xét nghiệm']);
  });

  // "Báo cáo khám" serves as the probe for an open list: it is not the chosen type, so it appears
  // only among the options.
  it('opens and closes the type list without changing the choice', async () => {
    await renderScreen(<DocumentsScreen />);
    const field = () => screen.getByTestId('document-type-field');
    await fireEvent.press(field());
    expect(screen.getByText('Báo cáo khám')).toBeTruthy();
    await fireEvent.press(field());
    expect(screen.queryByText('Báo cáo khám')).toBeNull();
    expect(within(field()).getByText('Kết quả xét nghiệm')).toBeTruthy();

    await fireEvent.press(field());
    // With the list open the chosen type is on screen twice: index 0 is the field and index 1 the
    // option. Picking it again closes the list and keeps the choice.
    await fireEvent.press(screen.getAllByText('Kết quả xét nghiệm')[1]);
    expect(screen.queryByText('Báo cáo khám')).toBeNull();
    expect(within(field()).getByText('Kết quả xét nghiệm')).toBeTruthy();
  });
});
