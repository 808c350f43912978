import type * as ExpoImagePicker from 'expo-image-picker';

/** What a screen says before the cause when the picker itself fails. */
export const PICK_FAILED = 'Failed to pick image: ';

/** Gallery only, at full size: no editing, no compression. */
export const PICK_OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  allowsMultipleSelection: false,
};

/** The last segment of a path or address, without a query; "" for none. */
export function lastPathSegment(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0];
  const segment = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
