import { backendBaseUrl } from '../config';
import { errorText, isCancelled } from '../backend/errors';
import { ServiceClient, serviceOperation } from '../backend/service-client';
import type { UploadProgressListener } from '../backend/transport';
import { debugLog } from '../platform/debug-log';
import type { PickedImage } from '../platform/image-picker/types';

export const UPLOAD_PATH = '/api/upload';
export const UPLOAD_PREFIX = 'Error occurred during form submission: ';

/** The part the back end expects the picture in, and the type it is declared as. */
export const PICTURE_FIELD = 'imageFile';
export const PICTURE_DECLARED_TYPE = 'image/jpeg';

/** A picture that can travel in a multipart form. */
export type UploadablePicture = Pick<PickedImage, 'name' | 'appendTo'>;

/** The profile picture's upload. */
export class ApiServiceProfileManagement {
  readonly baseUrl: string;

  /** `signal`: the owning screen's; its uploads end with it. */
  constructor(
    baseUrl: string = backendBaseUrl,
    readonly signal?: AbortSignal,
  ) {
    this.baseUrl = baseUrl;
  }

  /**
   * Sends the picture as the one part "imageFile", declared "image/jpeg" whatever its real
   * format. Only status 200 is success; anything else raises, so nobody is told of an
   * upload that did not happen. `onUploadProgress` hears the bytes going out.
   */
  async createFile(
    picture: UploadablePicture,
    token: string | null,
    onUploadProgress?: UploadProgressListener,
  ): Promise<void> {
    try {
      await serviceOperation(UPLOAD_PREFIX, async () => {
        const form = new FormData();
        picture.appendTo(form, PICTURE_FIELD, PICTURE_DECLARED_TYPE);
        // A fresh client for each upload.
        const client = new ServiceClient(this.baseUrl, this.signal);
        client.setBearer(token);
        const answer = await client.post(UPLOAD_PATH, form, { onUploadProgress });
        if (answer.status !== 200) {
          debugLog('Failed to upload file with status: ', answer.status);
          throw new Error(`Failed to upload file with status: ${answer.status}`);
        }
        debugLog('File uploaded successfully');
      });
    } catch (error) {
      if (!isCancelled(error)) debugLog(errorText(error));
      throw error;
    }
  }
}
