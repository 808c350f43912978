import type { TabChannel } from './types';

/** A device runs one copy of the app: there is nobody to tell. */
export function openTabChannel(_name: string): TabChannel | null {
  return null;
}
