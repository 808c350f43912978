/*
 * Counts starts and reloads without performing them, and keeps the listener of the latest start
 * for a later announcement to call; before any start, announcing does nothing.
 */
import type { AppUpdates } from './types';

/** Stand-in for tests: `announceNewVersion` plays a new build arriving. */
export function createFakeAppUpdates(): AppUpdates & {
  started: number;
  reloads: number;
  announceNewVersion(): void;
} {
  let onNewVersion: (() => void) | null = null;
  const fake = {
    started: 0,
    reloads: 0,
    start(listener: () => void) {
      fake.started += 1;
      onNewVersion = listener;
    },
    reload() {
      fake.reloads += 1;
    },
    announceNewVersion() {
      onNewVersion?.();
    },
  };
  return fake;
}
