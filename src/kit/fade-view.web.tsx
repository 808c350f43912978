import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { useDisplayPreferences } from './display-preferences';
import { FADE_IN_MS, FADE_OUT_MS } from './fade-timing';
import type { FadeViewProps } from './fade-view.types';


/**
 * A view that fades in as it appears and out when asked. The browser animates it (CSS
 * transitions), so the start-up bundle carries no animation engine.
 */
export function FadeView({ shown, style, children }: FadeViewProps) {
  const { reduceMotion } = useDisplayPreferences();
  // Drawn first as faded out, so the transition has a start; with "reduce motion" whole
  // from its first frame.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const visible = shown && (entered || reduceMotion);
  const duration = reduceMotion ? 0 : shown ? FADE_IN_MS : FADE_OUT_MS;
  const motion = {
    opacity: visible ? 1 : 0,
    transform: [{ scale: visible || !shown ? 1 : 0.9 }],
    transitionProperty: 'opacity, transform',
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: 'ease-out',
  } as ViewStyle;
  return <View style={[style, motion]}>{children}</View>;
}
