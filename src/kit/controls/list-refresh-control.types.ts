import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a list's refresh control takes on both platforms. */
export type ListRefreshControlProps = {
  /** The indicator shows while true. */
  refreshing: boolean;
  /** The list was pulled down from its top far enough. */
  onRefresh: () => void;
  testID?: string;
  // Handed over by the scroll view it is given to.
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
