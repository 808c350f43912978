import type { AppUpdates } from './types';

export { CodeUnavailableError, type AppUpdates } from './types';

// A device's app carries all its code and is updated by its store.
const deviceUpdates: AppUpdates = { start: () => undefined, reload: () => undefined };

let current: AppUpdates = deviceUpdates;

export function startAppUpdates(onNewVersion: () => void): void {
  current.start(onNewVersion);
}

export function reloadIntoNewVersion(): void {
  current.reload();
}

/** On a device the code is in the bundle: nothing to reload for. */
export function reloadForMissingCode(): boolean {
  return false;
}

/** Loads code needed on first use; on a device it is in the bundle. */
export function loadOnDemand<T>(load: () => Promise<T>): Promise<T> {
  return load();
}

/** Tests put a fake in place; null brings the platform's back. */
export function setAppUpdates(impl: AppUpdates | null): void {
  current = impl ?? deviceUpdates;
}
