import type { TabChannel } from './types';
import { setTabChannelFactory } from './index';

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

/**
 * Puts fake tabs in place of the browser's channel for this app and returns one more tab,
 * with the news it has heard; `setTabChannelFactory(() => null)` takes them away.
 */
export function joinAsOtherTab(): { otherTab: TabChannel; heard: unknown[] } {
  const join = createFakeTabs();
  setTabChannelFactory(join);
  const otherTab = join();
  const heard: unknown[] = [];
  otherTab.onmessage = (event) => heard.push(event.data);
  return { otherTab, heard };
}
