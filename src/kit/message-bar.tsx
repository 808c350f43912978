import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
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
  /**
   * How long the bar shows. Infinity: a standing notice of the app, shown until its action
   * is pressed; it gives way to every other bar, and a sign-out leaves it.
   */
  durationMs: number;
  /** A text button at the bar's end; pressing it runs `onPress` and closes the bar. */
  action?: { label: string; onPress: () => void };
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
// Standing notices, shown while no other bar is queued.
let standing: Entry[] = [];
let nextId = 1;

const isStanding = (entry: Entry) => !Number.isFinite(entry.durationMs);

/** The bar to show: the queue's first, else the oldest standing notice. */
const shownBar = (): Entry | undefined => bars.current() ?? standing[0];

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
  if (isStanding(entry)) {
    standing = [...standing, entry];
    bars.notify();
  } else {
    bars.push(entry);
  }
  return { visible, closed };
}

function beginShowing(entry: Entry): void {
  // A host that remounts shows the bar again but reports it only once.
  if (entry.visibleReported) return;
  entry.visibleReported = true;
  entry.reportVisible();
}

function finish(entry: Entry): void {
  if (isStanding(entry)) {
    if (!standing.includes(entry)) return;
    standing = standing.filter((other) => other !== entry);
    bars.notify();
    entry.reportClosed();
  } else if (bars.finish(entry)) {
    entry.reportClosed();
  }
}

/**
 * Hides the bar shown and forgets the queued ones, without their callbacks: the screens
 * that asked for them are gone (a sign-out). Their promises never settle. Standing
 * notices are the app's, not a screen's: they stay.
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
  const entry = useSyncExternalStore(bars.subscribe, shownBar, shownBar);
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
    if (isStanding(entry)) return undefined;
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
  const { action } = entry;
  const onAction = () => {
    if (!action || hidingId === entry.id) return;
    setHidingId(entry.id);
    setTimeout(() => finish(entry), MESSAGE_BAR_EXIT_MS);
    action.onPress();
  };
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
        {action ? (
          <Pressable
            onPress={onAction}
            accessibilityRole="button"
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ) : null}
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
    flexGrow: 1,
  },
  // Material's text button at the snackbar's end: 48 high for the finger.
  action: {
    minHeight: 48,
    minWidth: 48,
    marginRight: 8,
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderRadius: 4,
  },
  pressed: { opacity: 0.8 },
  actionLabel: { color: '#ffffff', fontSize: 14, lineHeight: 20, fontWeight: '700' },
});
