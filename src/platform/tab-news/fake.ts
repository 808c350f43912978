import type { TabChannel } from './types';

/**
 * Channels that hear each other, never themselves, as BroadcastChannel does: each call of
 * the returned function is one more tab.
 */
export function createFakeTabs(): () => TabChannel {
  const members = new Set<TabChannel>();
  return () => {
    const channel: TabChannel = {
      onmessage: null,
      postMessage(message) {
        for (const other of members) {
          if (other !== channel) other.onmessage?.({ data: structuredClone(message) });
        }
      },
      close: () => void members.delete(channel),
    };
    members.add(channel);
    return channel;
  };
}
