import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clipText } from './clip-text';
import { readableOnWhite } from './color-constant';
import { FadeView } from './fade-view';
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

/**
 * The one place message bars appear; mount once at the root. A Material snackbar drawn
 * with plain views: the login screen needs it from start-up, and Paper's would bring its
 * theme, surface and animation engine into the start-up bundle.
 */
export function MessageBarHost() {
  const [self] = useState(() => ({}));
  const insets = useSafeAreaInsets();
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
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <FadeView
        key={entry.id}
        shown={hidingId !== entry.id}
        style={[styles.bar, { backgroundColor: readableOnWhite(entry.backgroundColor) }]}
      >
        <Text style={styles.text} role="status" aria-live="polite" numberOfLines={MAX_LINES}>
          {clipText(entry.text, MAX_CHARS)}
        </Text>
      </FadeView>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  // Material 3's snackbar: 8 from the edges, corner 4, at least 48 high, level-2 shadow.
  bar: {
    margin: 8,
    minHeight: 48,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
    ...Platform.select({ android: { elevation: 2 }, default: {} }),
  },
  text: {
    color: '#ffffff',
    fontSize: 14,
    lineHeight: 20,
    marginHorizontal: 16,
    marginVertical: 14,
    flexShrink: 1,
  },
});
