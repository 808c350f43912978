import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { useDisplayPreferences } from './display-preferences';
import { FADE_IN_MS, FADE_OUT_MS } from './fade-timing';
import type { FadeViewProps } from './fade-view.types';


/** A view that fades in as it appears and out when asked, as a message bar does. */
export function FadeView({ shown, style, children }: FadeViewProps) {
  const { reduceMotion } = useDisplayPreferences();
  // With "reduce motion" whole from its first frame.
  const [opacity] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: reduceMotion ? 0 : shown ? FADE_IN_MS : FADE_OUT_MS,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, shown, reduceMotion]);
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <Animated.View style={[style, { opacity, transform: [{ scale: shown ? scale : 1 }] }]}>
      {children}
    </Animated.View>
  );
}
