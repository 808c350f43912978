import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FADE_IN_MS, FADE_OUT_MS } from './fade-timing';

export type FadeViewProps = {
  /** Fades (and grows) in while true, fades out once false. */
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * A view that fades in as it appears and out when asked. The browser animates it (CSS
 * transitions), so the start-up bundle carries no animation engine.
 */
export function FadeView({ shown, style, children }: FadeViewProps) {
  // Drawn first as faded out, so the transition has a start.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const visible = shown && entered;
  const duration = prefersReducedMotion() ? 0 : shown ? FADE_IN_MS : FADE_OUT_MS;
  const motion = {
    opacity: visible ? 1 : 0,
    transform: [{ scale: visible || !shown ? 1 : 0.9 }],
    transitionProperty: 'opacity, transform',
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: 'ease-out',
  } as ViewStyle;
  return <View style={[style, motion]}>{children}</View>;
}
