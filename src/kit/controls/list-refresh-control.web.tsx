// react-native-web's RefreshControl draws nothing and hears no gesture: in a browser the
// pull and its indicator are drawn here. The list's scroll view hands this control its own
// style and itself as the child; touches on it are heard natively, so a pull can be told
// from a scroll before the browser scrolls (or reloads the page).
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useDisplayPreferences } from '../display-preferences';
import MaterialCommunityIcons from '../icons/material-community-icons';
import { MAX_PULL, PULL_TO_REFRESH, createPullGesture } from '../pull-gesture';
import type { ListRefreshControlProps } from './list-refresh-control.types';
import { Spinner } from './spinner';

const SIZE = 40;
// Where the indicator rests while the list refreshes, below the list's top.
const RESTING = 16;

export function ListRefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
  testID,
}: ListRefreshControlProps) {
  const box = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const { colors } = useTheme();
  const { reduceMotion } = useDisplayPreferences();
  // Read by the touch listeners, which are added once.
  const isRefreshing = useEffectEvent(() => refreshing);
  const release = useEffectEvent(() => onRefresh());

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    const gesture = createPullGesture();
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        gesture.cancel();
        setPulled(0);
        return;
      }
      const touch = event.touches[0];
      const atTop = (scroller()?.scrollTop ?? 0) <= 0;
      gesture.start(touch.clientX, touch.clientY, atTop, isRefreshing());
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const distance = gesture.move(touch.clientX, touch.clientY);
      if (distance === null) return;
      // The pull is ours: no scroll, no overscroll, no browser reload.
      if (event.cancelable) event.preventDefault();
      setPulled(distance);
    };
    const onEnd = () => {
      if (gesture.end()) release();
      setPulled(0);
    };
    const onCancel = () => {
      gesture.cancel();
      setPulled(0);
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onCancel);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  // The scroll view scrolls; its frame only holds it and the indicator.
  const {
    overflowX: _x,
    overflowY: _y,
    ...frame
  } = (StyleSheet.flatten(style) ?? {}) as ViewStyle & Record<'overflowX' | 'overflowY', unknown>;
  const shown = refreshing || pulled > 0;
  const offset = refreshing ? RESTING : pulled - SIZE;
  const ready = pulled >= PULL_TO_REFRESH;
  const motion = {
    transform: [{ translateY: offset }],
    opacity: refreshing ? 1 : Math.min(1, pulled / PULL_TO_REFRESH),
    // While the finger pulls it follows at once; let go, it moves to rest or away.
    transitionProperty: 'transform, opacity',
    transitionDuration: pulled > 0 || reduceMotion ? '0ms' : '150ms',
  } as ViewStyle;

  return (
    <View ref={box} style={[frame, styles.frame]} testID={testID}>
      {children}
      {shown ? (
        <View pointerEvents="none" style={styles.lane}>
          <View
            style={[styles.indicator, motion]}
            testID={testID && `${testID}-indicator`}
            {...(refreshing
              ? { role: 'progressbar' as const, 'aria-label': 'Refreshing' }
              : { 'aria-hidden': true })}
          >
            {refreshing ? (
              <Spinner />
            ) : (
              <View style={{ transform: [{ rotate: `${(pulled / MAX_PULL) * 270}deg` }] }}>
                <MaterialCommunityIcons
                  name="refresh"
                  size={24}
                  color={ready ? colors.primary : '#49454F'}
                />
              </View>
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', overflow: 'hidden' },
  lane: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
