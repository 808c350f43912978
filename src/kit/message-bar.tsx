import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { clipText } from './clip-text';
import { readableOnWhite } from './color-constant';
import { createHostQueue } from './host-queue';

// A bar is a glance: a few lines, never a whole error body.
const MAX_LINES = 4;
const MAX_CHARS = 300;

export type MessageBarRequest = {
  text: string;
  backgroundColor: string;
  durationMs: number;
  onVisible?: () => void;
  onClosed?: () => void;
};

export type MessageBarHandle = {
  /** Settles when the bar starts to show. */
  visible: Promise<void>;
  /** Settles when the bar has gone. */
  closed: Promise<void>;
};

type Entry = MessageBarRequest & {
  id: number;
  visibleReported: boolean;
  reportVisible: () => void;
  reportClosed: () => void;
};

// Time the bar's exit animation needs before the next one may start.
export const MESSAGE_BAR_EXIT_MS = 200;

const bars = createHostQueue<Entry>();
let nextId = 1;

/** Queues a message bar; bars show one at a time in the order requested. */
export function showMessageBar(request: MessageBarRequest): MessageBarHandle {
  let resolveVisible: () => void = () => undefined;
  let resolveClosed: () => void = () => undefined;
  const visible = new Promise<void>((resolve) => {
    resolveVisible = resolve;
  });
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const entry: Entry = {
    ...request,
    id: nextId++,
    visibleReported: false,
    reportVisible: () => {
      request.onVisible?.();
      resolveVisible();
    },
    reportClosed: () => {
      request.onClosed?.();
      resolveClosed();
    },
  };
  bars.push(entry);
  return { visible, closed };
}

function beginShowing(entry: Entry): void {
  // A host that remounts shows the bar again but reports it only once.
  if (entry.visibleReported) return;
  entry.visibleReported = true;
  entry.reportVisible();
}

function finish(entry: Entry): void {
  if (bars.finish(entry)) entry.reportClosed();
}

/**
 * Hides the bar shown and forgets the queued ones, without their callbacks: the screens
 * that asked for them are gone (a sign-out). Their promises never settle.
 */
export function clearMessageBars(): void {
  bars.clear();
}

// Mounted hosts in mount order; only the first shows bars, or each would show twice.
let hosts: object[] = [];

function addHost(host: object): () => void {
  hosts = [...hosts, host];
  bars.notify();
  return () => {
    hosts = hosts.filter((h) => h !== host);
    bars.notify();
  };
}

/** The one place message bars appear; mount once at the root, inside PaperProvider. */
export function MessageBarHost() {
  const [self] = useState(() => ({}));
  const entry = useSyncExternalStore(bars.subscribe, bars.current, bars.current);
  const isPrimary = useSyncExternalStore(
    bars.subscribe,
    () => hosts[0] === self,
    () => hosts[0] === self,
  );
  const [hidingId, setHidingId] = useState<number | null>(null);

  useEffect(() => addHost(self), [self]);

  useEffect(() => {
    if (!entry || !isPrimary) return undefined;
    beginShowing(entry);
    let exitTimer: ReturnType<typeof setTimeout> | undefined;
    const shownTimer = setTimeout(
      () => {
        setHidingId(entry.id);
        exitTimer = setTimeout(() => finish(entry), MESSAGE_BAR_EXIT_MS);
      },
      Math.max(0, entry.durationMs),
    );
    return () => {
      clearTimeout(shownTimer);
      if (exitTimer !== undefined) clearTimeout(exitTimer);
    };
  }, [entry, isPrimary]);

  if (!entry || !isPrimary) return null;
  return (
    <Snackbar
      key={entry.id}
      visible={hidingId !== entry.id}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      style={{ backgroundColor: readableOnWhite(entry.backgroundColor) }}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} role="status" aria-live="polite" numberOfLines={MAX_LINES}>
        {clipText(entry.text, MAX_CHARS)}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  text: { color: '#ffffff' },
});
