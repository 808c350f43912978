/*
 * Checks the device picker against a mocked expo-image-picker: a cancelled pick, a picked asset
 * and a failing library. Calls go through imagePicker, whose dynamic import receives the mock, so
 * no real gallery opens.
 */
import * as library from 'expo-image-picker';

import { imagePicker, setImagePicker } from './index';

// Jest hoists this above the imports. The permission mock answers with a refusal, the state in
// which the gallery must still open.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
  launchImageLibraryAsync: jest.fn(),
}));

const launch = jest.mocked(library.launchImageLibraryAsync);

beforeEach(() => {
  // Null puts the device picker back; the reset below clears answers and call counts, so the count
  // of 2 covers one test only.
  setImagePicker(null);
  launch.mockReset();
});

describe('the device picker', () => {
  it('opens the gallery without asking for the photo library, however often refused', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(imagePicker.pickImage()).resolves.toBeNull();
    await expect(imagePicker.pickImage()).resolves.toBeNull();
    expect(launch).toHaveBeenCalledTimes(2);
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 1,
      allowsMultipleSelection: false,
    });
    expect(library.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it('hands over the picked picture by its name, type and address', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///data/picked/IMG_0042.PNG',
          fileName: null,
          mimeType: 'image/png',
          fileSize: 1234,
          width: 10,
          height: 10,
        },
      ],
    });
    // With fileName null, the name comes from the last segment of the uri. toMatchObject leaves
    // the picture's two methods out of the comparison.
    await expect(imagePicker.pickImage()).resolves.toMatchObject({
      name: 'IMG_0042.PNG',
      type: 'image/png',
      uri: 'file:///data/picked/IMG_0042.PNG',
      size: 1234,
    });
  });

  it('passes the failure of the picker on to the screen', async () => {
    launch.mockRejectedValue(new Error('No activity to pick images'));
    await expect(imagePicker.pickImage()).rejects.toThrow('No activity to pick images');
  });
});
