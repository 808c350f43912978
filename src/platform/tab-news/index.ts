import { debugLog } from '../debug-log';

import { openTabChannel } from './channel';
import type { TabChannel } from './types';

export type { TabChannel } from './types';

// Kept from the first use (record changes), so that tabs of an older build still hear.
const CHANNEL_NAME = 'corvane-record-tables';

type Listener = (news: unknown) => void;

const listeners = new Set<Listener>();
let channel: TabChannel | null = null;
let makeChannel: (() => TabChannel | null) | null = null;

function connected(): TabChannel | null {
  if (channel) return channel;
  try {
    channel = (makeChannel ?? (() => openTabChannel(CHANNEL_NAME)))();
  } catch (error) {
    debugLog('Tabs cannot tell each other the news: ', error);
    channel = null;
  }
  if (channel) {
    channel.onmessage = (event) => {
      for (const listener of Array.from(listeners)) listener(event.data);
    };
  }
  return channel;
}

/** Tells the app's other tabs (never this one); nothing on a device. */
export function tellOtherTabs(news: object): void {
  try {
    connected()?.postMessage(news);
  } catch (error) {
    debugLog('Telling the other tabs failed: ', error);
  }
}

/** Hears what the other tabs tell. Yields the removal. */
export function onOtherTabsNews(listener: Listener): () => void {
  listeners.add(listener);
  connected();
  return () => void listeners.delete(listener);
}

/** Tests put a channel of their own (or none) in place; null goes back to the default. */
export function setTabChannelFactory(factory: (() => TabChannel | null) | null): void {
  channel?.close();
  channel = null;
  makeChannel = factory;
  if (listeners.size > 0) connected();
}
