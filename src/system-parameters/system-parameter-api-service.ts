import { backendBaseUrl } from '../config';
import { errorText, isCancelled } from '../backend/errors';
import { withQuery } from '../backend/query';
import { ServiceClient, expectJsonObject, serviceOperation } from '../backend/service-client';
import type { UploadProgressListener } from '../backend/transport';
import type { JsonMap } from '../backend/types';
import { debugLog } from '../platform/debug-log';
import type { PickedImage } from '../platform/image-picker/types';

/** The one system-parameter record; both record paths end in its id. */
export const SYSTEM_PARAMETER_RECORD_ID = 1;

export const GET_PARAMETERS_PATH = `/sysparam/getSysParams/${SYSTEM_PARAMETER_RECORD_ID}`;
export const UPDATE_PARAMETERS_PATH = `/sysparam/updateSysParams/${SYSTEM_PARAMETER_RECORD_ID}`;
export const LOGO_UPLOAD_PATH = withQuery('/api/logos/upload', { ref: 'test' });

export const GET_PARAMETERS_PREFIX = 'Failed to get all projects: ';
export const UPDATE_PARAMETERS_PREFIX = 'Failed to update projects: ';
export const UPLOAD_LOGO_PREFIX = 'Error during file upload: ';

// The back end takes every logo as a JPEG part, whatever the picture's real format.
const LOGO_PART = 'file';
const LOGO_DECLARED_TYPE = 'image/jpeg';

/**
 * A logo to send: its bytes, or a picked picture that adds itself to the form (on a device
 * the file is streamed from its path; React Native cannot make a Blob from bytes).
 */
export type LogoImage = Uint8Array | Pick<PickedImage, 'appendTo'>;

function appendLogo(form: FormData, image: LogoImage, fileName: string): void {
  if (image instanceof Uint8Array) {
    form.append(LOGO_PART, new Blob([image as BlobPart], { type: LOGO_DECLARED_TYPE }), fileName);
  } else {
    image.appendTo(form, LOGO_PART, LOGO_DECLARED_TYPE);
  }
}

/** Reads and writes the system-parameter record and uploads the company logo. */
export class SystemParameterApiService {
  readonly baseUrl: string;
  readonly client: ServiceClient;

  /** `signal`: the owning screen's; its requests, the uploads too, end with it. */
  constructor(
    baseUrl: string = backendBaseUrl,
    readonly signal?: AbortSignal,
  ) {
    this.baseUrl = baseUrl;
    this.client = new ServiceClient(baseUrl, signal);
  }

  /** The record. */
  getsystemparameters(token: string | null): Promise<JsonMap> {
    return serviceOperation(
      GET_PARAMETERS_PREFIX,
      async () => {
        this.client.setBearer(token);
        const answer = await this.client.get(GET_PARAMETERS_PATH);
        return expectJsonObject(answer.data);
      },
      { signOutOn401: true },
    );
  }

  /** Writes `params` as the record; the answer's body is not read. */
  updateParameter(token: string | null, params: JsonMap): Promise<void> {
    return serviceOperation(
      UPDATE_PARAMETERS_PREFIX,
      async () => {
        this.client.setBearer(token);
        await this.client.put(UPDATE_PARAMETERS_PATH, params);
      },
      { signOutOn401: true },
    );
  }

  /**
   * Uploads a logo as the one part "file", declared as a JPEG, on a client of its own.
   * Only status 200 counts: the back end answers the stored name and path with it.
   * `onUploadProgress` hears the bytes going out.
   */
  createFile(
    image: LogoImage,
    fileName: string,
    token: string | null,
    onUploadProgress?: UploadProgressListener,
  ): Promise<JsonMap> {
    return serviceOperation(
      UPLOAD_LOGO_PREFIX,
      async () => {
        try {
          const form = new FormData();
          appendLogo(form, image, fileName);
          const client = new ServiceClient(this.baseUrl, this.signal);
          client.setBearer(token);
          const answer = await client.post(LOGO_UPLOAD_PATH, form, { onUploadProgress });
          if (answer.status !== 200) {
            debugLog('Failed to upload file with status: ', String(answer.status));
            throw new Error('Failed to upload file');
          }
          const reply = expectJsonObject(answer.data);
          debugLog('File uploaded successfully');
          return reply;
        } catch (error) {
          if (!isCancelled(error)) {
            debugLog('Error occurred during form submission: ', errorText(error));
          }
          throw error;
        }
      },
      { signOutOn401: true },
    );
  }
}
