import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from '../image-picker.types';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const expo = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;

const asset = (fields: Partial<ExpoImagePicker.ImagePickerAsset>) =>
  ({ uri: 'file:///cache/a.jpg', width: 1, height: 1, ...fields }) as ExpoImagePicker.ImagePickerAsset;

const implementations: [string, ImagePicker][] = [
  ['Android', require('../image-picker.native').imagePicker],
  ['browser', require('../image-picker.ts').imagePicker],
];

describe.each(implementations)('image picker (%s)', (_platform, picker) => {
  beforeEach(() => jest.clearAllMocks());

  it('asks for one image at quality 0.85 from the library and from the camera', async () => {
    expo.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expo.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await picker.pickImage();
    await picker.takePhoto();
    const wanted = { mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.85 };
    expect(expo.launchImageLibraryAsync).toHaveBeenCalledWith(wanted);
    expect(expo.launchCameraAsync).toHaveBeenCalledWith(wanted);
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }, undefined],
    ['with a file name', { canceled: false, assets: [asset({ fileName: 'kq.jpg' })] }, 'kq.jpg'],
    ['without a file name', { canceled: false, assets: [asset({ fileName: undefined })] }, null],
    ['with no asset at all', { canceled: false, assets: [] }, undefined],
  ] as const)('reports a pick %s', async (_case, result, name) => {
    expo.launchImageLibraryAsync.mockResolvedValue(result as ExpoImagePicker.ImagePickerResult);
    const outcome = await picker.pickImage();
    if (name === undefined) expect(outcome).toEqual({ canceled: true });
    else expect(outcome).toMatchObject({ canceled: false, file: { name } });
  });

  it('passes a failing picker on to the caller', async () => {
    expo.launchCameraAsync.mockRejectedValue(new Error('camera unavailable'));
    await expect(picker.takePhoto()).rejects.toThrow('camera unavailable');
  });
});

describe('image picker (Android)', () => {
  it('hands the upload a reference to the file on disk, with its type', async () => {
    expo.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset({ uri: 'file:///cache/p.jpg', fileName: undefined, mimeType: 'image/jpeg' })],
    });
    await expect(implementations[0][1].takePhoto()).resolves.toEqual({
      canceled: false,
      file: { name: null, part: { uri: 'file:///cache/p.jpg', name: 'image.jpg', type: 'image/jpeg' } },
    });
  });
});

describe('image picker (browser)', () => {
  it('hands the upload the picked File itself', async () => {
    const file = new Blob(['png bytes'], { type: 'image/png' });
    expo.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset({ uri: 'blob:http://127.0.0.1/1', fileName: 'kq.png', file: file as File })],
    });
    const outcome = await implementations[1][1].pickImage();
    expect(outcome.canceled === false && outcome.file.part).toBe(file);
  });

  it("lets go of the picked file's object URL at once", async () => {
    const revoke = jest.fn();
    const original = URL.revokeObjectURL;
    URL.revokeObjectURL = revoke;
    try {
      expo.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [asset({ uri: 'blob:http://127.0.0.1/9f1c', fileName: 'kq.png', file: new Blob(['x']) as File })],
      });
      await implementations[1][1].pickImage();
      expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1/9f1c');
    } finally {
      URL.revokeObjectURL = original;
    }
  });
});
