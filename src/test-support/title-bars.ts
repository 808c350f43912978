import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The fill of every toolkit title bar on screen, top of the stack last, in lower case. */
export function standardBarFills(): string[] {
  return screen
    .queryAllByTestId('standard-title-bar-outer-layer')
    .map((bar) =>
      String(
        (StyleSheet.flatten(bar.props.style) as { backgroundColor?: unknown }).backgroundColor,
      ).toLowerCase(),
    );
}

/** The primary blue that the toolkit's title bars lie on. */
export const PRIMARY_BLUE = '#2196f3';
