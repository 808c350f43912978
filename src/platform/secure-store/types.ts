export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The browser keeps secrets only for pages from a secure origin (https or localhost). */
export class InsecureOriginError extends Error {
  constructor(origin: string) {
    super(
      `This page (${origin}) is not served from a secure origin, so the browser cannot keep ` +
        'your sign-in safely. Open the app over https, or at http://localhost on this computer.',
    );
    this.name = 'InsecureOriginError';
  }
}
