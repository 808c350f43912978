import type * as ExpoImagePicker from 'expo-image-picker';

import { PICK_OPTIONS, lastPathSegment } from './shared';
import type { ImagePicker, PickedImage } from './types';

export type { ImagePicker, PickedImage } from './types';
export { PICK_FAILED } from './shared';

function fromAsset(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  const name = asset.fileName || lastPathSegment(asset.uri) || 'image';
  return {
    name,
    type: asset.mimeType ?? 'application/octet-stream',
    uri: asset.uri,
    size: asset.fileSize ?? null,
    async readBytes() {
      const response = await fetch(asset.uri);
      return new Uint8Array(await response.arrayBuffer());
    },
    appendTo(form, field, declaredType) {
      // React Native's FormData streams a { uri, name, type } part from the file itself.
      form.append(field, { uri: asset.uri, name, type: declaredType } as unknown as Blob);
    },
  };
}

const devicePicker: ImagePicker = {
  async pickImage() {
    // The picker library loads with the first pick, not with every screen that offers one.
    const library = await import('expo-image-picker');
    // The system's photo picker needs no library permission (Android's photo picker, iOS 14's
    // PHPicker); asking for one only lets a past refusal block the gallery for good.
    const result = await library.launchImageLibraryAsync(PICK_OPTIONS);
    if (result.canceled || result.assets.length === 0) return null;
    return fromAsset(result.assets[0]);
  },
};

let current: ImagePicker = devicePicker;

/** The picker the app uses; tests swap it with setImagePicker. */
export const imagePicker: ImagePicker = {
  pickImage: () => current.pickImage(),
};

export function setImagePicker(impl: ImagePicker | null): void {
  current = impl ?? devicePicker;
}
