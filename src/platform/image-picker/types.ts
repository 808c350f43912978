/** One picture chosen from the device's gallery. */
export interface PickedImage {
  /** The file name: the last segment of its path. */
  name: string;
  /** The picture's real type ("image/png"), as far as the platform knows it. */
  type: string;
  /** Where the file is: a file:// (device) or blob: (web) address. */
  uri: string;
  /** Size in bytes, when the platform tells it. */
  size: number | null;
  /** The whole content, read into memory. */
  readBytes(): Promise<Uint8Array>;
  /**
   * Adds the picture to a multipart form under `field`, declared as `declaredType` whatever
   * its real format. On a device the file is streamed from its path; in the browser its
   * bytes travel in a Blob of the declared type.
   */
  appendTo(form: FormData, field: string, declaredType: string): void;
}

export interface ImagePicker {
  /** Opens the gallery (the file chooser in a browser); null when the person cancels. */
  pickImage(): Promise<PickedImage | null>;
}
