import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both platforms' fading views take. */
export type FadeViewProps = {
  /** Fades (and grows) in while true, fades out once false. */
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
