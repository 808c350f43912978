import { backendBaseUrl } from '../config';
import { isPlainSuccess, signOutOn401 } from '../backend/make-api-request';
import { withQuery } from '../backend/query';
import { BadStatusError, ServiceClient, serviceOperation } from '../backend/service-client';
import { isJsonMap, type JsonMap } from '../backend/types';
import { showToast } from '../platform/toast';

export const FORM_SETUP_PATH = '/api/form_setup';
export const FORM_BUILD_PATH = '/api/dynamic_form_build';

export const GET_ALL_PREFIX = 'Failed to get modules by projectId: ';
export const CREATE_PREFIX = 'Failed to create Dynamic form: ';
export const UPDATE_PREFIX = 'Failed to update Dynamic form: ';
export const DELETE_PREFIX = 'Failed to delete Dynamic form: ';
export const BUILD_PREFIX = 'Failed to Build form: ';

export const NOT_SIGNED_IN = 'You are not signed in.';
export const UNEXPECTED_RESPONSE = 'Unexpected response type';
export const BUILD_SUCCESS_TEXT = 'Build success';
export const BUILD_FAILURE_TEXT = 'Unable to build';
// Both build toasts are red, the success one too.
export const BUILD_TOAST_COLOR = '#F44336';

// Only the list's reply is read: for the others the status alone tells the outcome.
const IGNORE_BODY = { ignoreBody: true } as const;

export function isFormId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id);
}

// The id goes into the path: only a whole number may.
function checkFormId(id: number): void {
  if (!isFormId(id)) throw new Error(`A form id must be an integer, not ${String(id)}`);
}

/** The definitions of a list answer: "items" as a list, or one record alone. */
function itemsOf(data: unknown): JsonMap[] {
  if (!isJsonMap(data)) throw new Error(UNEXPECTED_RESPONSE);
  const items = data.items;
  if (Array.isArray(items) && items.every(isJsonMap)) return items as JsonMap[];
  if (isJsonMap(items)) return [items];
  throw new Error(UNEXPECTED_RESPONSE);
}

/** The back end's form definitions: list, create, update, delete, and build. */
export class DynamicForApiService {
  readonly baseUrl: string;
  readonly client: ServiceClient;

  /** `signal`: the owning screen's; its requests end with it. */
  constructor(baseUrl: string = backendBaseUrl, signal?: AbortSignal) {
    this.baseUrl = baseUrl;
    this.client = new ServiceClient(baseUrl, signal);
  }

  // Without a token nothing is sent: the back end could only refuse it.
  private authorize(token: string | null): void {
    if (!token) throw new Error(NOT_SIGNED_IN);
    this.client.setBearer(token);
  }

  getallDynamicForms(token: string | null): Promise<JsonMap[]> {
    return serviceOperation(
      GET_ALL_PREFIX,
      async () => {
        this.authorize(token);
        const answer = await this.client.get(FORM_SETUP_PATH);
        return itemsOf(answer.data);
      },
      { signOutOn401: true },
    );
  }

  createDynamicForm(token: string | null, form: JsonMap): Promise<void> {
    return serviceOperation(
      CREATE_PREFIX,
      async () => {
        this.authorize(token);
        await this.client.post(FORM_SETUP_PATH, form, IGNORE_BODY);
      },
      { signOutOn401: true },
    );
  }

  updateDynamicForm(token: string | null, formId: number, form: JsonMap): Promise<void> {
    return serviceOperation(
      UPDATE_PREFIX,
      async () => {
        checkFormId(formId);
        this.authorize(token);
        await this.client.put(`${FORM_SETUP_PATH}/${formId}`, form, IGNORE_BODY);
      },
      { signOutOn401: true },
    );
  }

  deleteDynamicForm(token: string | null, formId: number): Promise<void> {
    return serviceOperation(
      DELETE_PREFIX,
      async () => {
        checkFormId(formId);
        this.authorize(token);
        await this.client.delete(`${FORM_SETUP_PATH}/${formId}`, IGNORE_BODY);
      },
      { signOutOn401: true },
    );
  }

  /** Asks the back end to build the form; the outcome is told by a toast. */
  BuildForms(token: string | null, formId: number): Promise<void> {
    return serviceOperation(BUILD_PREFIX, async () => {
      checkFormId(formId);
      this.authorize(token);
      let status: number;
      try {
        const path = withQuery(FORM_BUILD_PATH, { form_id: formId });
        status = (await this.client.get(path, IGNORE_BODY)).status;
      } catch (error) {
        // No reply at all (a network failure) shows nothing.
        if (!(error instanceof BadStatusError)) throw error;
        status = error.status;
      }
      if (!isPlainSuccess(status)) {
        showToast(BUILD_FAILURE_TEXT, BUILD_TOAST_COLOR);
        signOutOn401(status);
        throw new Error(UNEXPECTED_RESPONSE);
      }
      showToast(BUILD_SUCCESS_TEXT, BUILD_TOAST_COLOR);
    });
  }
}
