import type { TabChannel } from './types';

/** The other tabs and windows of the app on this origin. */
export function openTabChannel(name: string): TabChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const made = new BroadcastChannel(name) as BroadcastChannel & { unref?: () => void };
  // Under Node (the bench) a channel must not keep the process alive.
  made.unref?.();
  return made as unknown as TabChannel;
}
