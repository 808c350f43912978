import { backendBaseUrl } from '../config';
import { ServiceClient, expectJsonObjectList, serviceOperation } from '../backend/service-client';
import type { JsonMap } from '../backend/types';

export const BOOKMARKS_PATH = '/Bookmarks/Bookmarks';

/** The bookmark list's back-end client; read-only, no local cache. */
export class ApiService {
  readonly baseUrl: string;
  readonly client: ServiceClient;

  /** `signal`: the owning screen's; its requests end with it. */
  constructor(baseUrl: string = backendBaseUrl, signal?: AbortSignal) {
    this.baseUrl = baseUrl;
    this.client = new ServiceClient(baseUrl, signal);
  }

  getEntities(token: string | null): Promise<JsonMap[]> {
    return serviceOperation(
      'Failed to get all entities: ',
      async () => {
        // The client keeps the token, so it must be set before the request.
        this.client.setBearer(token);
        const answer = await this.client.get(BOOKMARKS_PATH);
        return expectJsonObjectList(answer.data);
      },
      { signOutOn401: true },
    );
  }
}
