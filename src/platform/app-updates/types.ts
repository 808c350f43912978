/** Keeping the web app for offline use, and taking a new build of it. */
export interface AppUpdates {
  /**
   * Starts the offline copy of the app after the first paint (web production builds; a
   * device's app has its code with it); `onNewVersion` runs once when a newer build is
   * ready while this one runs.
   */
  start(onNewVersion: () => void): void;
  /** Takes the new build: it takes over from the running one, then the page reloads. */
  reload(): void;
}

/** Code loaded on first use that could not be loaded, and will not be by asking again now. */
export class CodeUnavailableError extends Error {
  constructor() {
    super('This part of the app could not be loaded');
    this.name = 'CodeUnavailableError';
  }
}
