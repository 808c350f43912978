import { debugLog } from '../platform/debug-log';

import { ENTITY_TABLES, type EntityTableName } from './entity-columns';

/** What carries the news between tabs of the app; BroadcastChannel in a browser. */
export interface TableChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

const CHANNEL_NAME = 'corvane-record-tables';

type Listener = (table: EntityTableName) => void;

const listeners = new Set<Listener>();
let channel: TableChannel | null = null;
let makeChannel: (() => TableChannel | null) | null = null;

function defaultChannel(): TableChannel | null {
  // Devices run one copy of the app: nobody to tell there.
  if (typeof BroadcastChannel !== 'function') return null;
  const made = new BroadcastChannel(CHANNEL_NAME) as BroadcastChannel & { unref?: () => void };
  // Under Node (tests, the bench) a channel must not keep the process alive.
  made.unref?.();
  return made as unknown as TableChannel;
}

function isTable(value: unknown): value is EntityTableName {
  return (ENTITY_TABLES as readonly unknown[]).includes(value);
}

function connected(): TableChannel | null {
  if (channel) return channel;
  try {
    channel = (makeChannel ?? defaultChannel)();
  } catch (error) {
    debugLog('Tabs cannot tell each other of record changes: ', error);
    channel = null;
  }
  if (channel) {
    channel.onmessage = (event) => {
      const table = (event.data as { table?: unknown } | null)?.table;
      if (!isTable(table)) return;
      for (const listener of Array.from(listeners)) listener(table);
    };
  }
  return channel;
}

/**
 * Tells the app's other tabs that records of this table changed on the back end, so
 * that their next list of it asks the back end rather than their copy.
 */
export function announceTableChange(table: EntityTableName): void {
  try {
    connected()?.postMessage({ table });
  } catch (error) {
    debugLog('Telling the other tabs failed: ', error);
  }
}

/** Hears the other tabs' announcements (never this tab's own). Yields the removal. */
export function onTableChange(listener: Listener): () => void {
  listeners.add(listener);
  connected();
  return () => void listeners.delete(listener);
}

/** Tests put a channel of their own (or none) in place; null goes back to the default. */
export function setTableChannelFactory(factory: (() => TableChannel | null) | null): void {
  channel?.close();
  channel = null;
  makeChannel = factory;
  if (listeners.size > 0) connected();
}
