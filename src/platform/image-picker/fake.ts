import type { ImagePicker, PickedImage } from './types';

/** A picture made of the given bytes, for tests; appendTo records what a form would carry. */
export function fakePickedImage(
  name: string,
  bytes: Uint8Array,
  type = 'image/png',
): PickedImage & { appended: { field: string; declaredType: string; name: string }[] } {
  const appended: { field: string; declaredType: string; name: string }[] = [];
  return {
    name,
    type,
    uri: `file:///pictures/${name}`,
    size: bytes.byteLength,
    appended,
    readBytes: async () => bytes,
    appendTo(form, field, declaredType) {
      appended.push({ field, declaredType, name });
      form.append(field, new Blob([bytes as BlobPart], { type: declaredType }), name);
    },
  };
}

/** A picker that answers with the queued pictures in turn (null: the person cancels). */
export function createFakeImagePicker(
  answers: (PickedImage | null | Error)[] = [],
): ImagePicker & { answers: (PickedImage | null | Error)[]; opened: number } {
  const picker = {
    answers,
    opened: 0,
    async pickImage() {
      picker.opened += 1;
      const next = picker.answers.length > 1 ? picker.answers.shift() : picker.answers[0];
      if (next instanceof Error) throw next;
      return next ?? null;
    },
  };
  return picker;
}
