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
    ['cancelled', { canceled: true, assets: null }, { canceled: true }],
    [
      'with a file name',
      { canceled: false, assets: [asset({ fileName: 'kq.jpg' })] },
      { canceled: false, fileName: 'kq.jpg' },
    ],
    [
      'without a file name',
      { canceled: false, assets: [asset({ fileName: undefined })] },
      { canceled: false, fileName: null },
    ],
    ['with no asset at all', { canceled: false, assets: [] }, { canceled: true }],
  ] as const)('reports a pick %s', async (_case, result, outcome) => {
    expo.launchImageLibraryAsync.mockResolvedValue(result as ExpoImagePicker.ImagePickerResult);
    await expect(picker.pickImage()).resolves.toEqual(outcome);
  });

  it('passes a failing picker on to the caller', async () => {
    expo.launchCameraAsync.mockRejectedValue(new Error('camera unavailable'));
    await expect(picker.takePhoto()).rejects.toThrow('camera unavailable');
  });
});

describe('image picker (browser)', () => {
  it('lets go of the picked file as soon as its name is read', async () => {
    const revoke = jest.fn();
    const original = URL.revokeObjectURL;
    URL.revokeObjectURL = revoke;
    try {
      expo.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [asset({ uri: 'blob:http://127.0.0.1/9f1c', fileName: 'kq.png' })],
      });
      await implementations[1][1].pickImage();
      expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1/9f1c');
    } finally {
      URL.revokeObjectURL = original;
    }
  });
});
