import { loadOnDemand } from '../app-updates';
import { PICK_OPTIONS, lastPathSegment } from './shared';
import type { ImagePicker, PickedImage } from './types';

export type { ImagePicker, PickedImage } from './types';
export { PICK_FAILED } from './shared';

function fromFile(file: File, uri: string): PickedImage {
  const name = file.name || lastPathSegment(uri) || 'image';
  return {
    name,
    type: file.type || 'application/octet-stream',
    uri,
    size: file.size,
    async readBytes() {
      return new Uint8Array(await file.arrayBuffer());
    },
    appendTo(form, field, declaredType) {
      // The browser declares a part's type from its Blob: rewrap the bytes under the declared one.
      form.append(field, new Blob([file], { type: declaredType }), name);
    },
  };
}

// The browser's file chooser; no permission is asked.
const browserPicker: ImagePicker = {
  async pickImage() {
    // The picker library loads with the first pick, not with every screen that offers one.
    const library = await loadOnDemand(() => import('expo-image-picker'));
    const result = await library.launchImageLibraryAsync(PICK_OPTIONS);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    if (!asset.file) throw new Error('The browser did not hand over the chosen file');
    return fromFile(asset.file, asset.uri);
  },
};

let current: ImagePicker = browserPicker;

export const imagePicker: ImagePicker = {
  pickImage: () => current.pickImage(),
};

export function setImagePicker(impl: ImagePicker | null): void {
  current = impl ?? browserPicker;
}
