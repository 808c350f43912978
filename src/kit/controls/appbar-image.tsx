import { Pressable } from 'react-native';

import { toPaddingStyle, type EdgeInsets } from '../size-utils';
import { CustomImageView } from './custom-image-view';

export type AppbarImageProps = {
  height?: number;
  width?: number;
  svgPath: string;
  margin?: EdgeInsets;
  onTap?: () => void;
  /** An icon-only control: say what a tap does. */
  accessibilityLabel?: string;
  testID?: string;
};

export function AppbarImage({
  height,
  width,
  svgPath,
  margin,
  onTap,
  accessibilityLabel = 'Back',
  testID,
}: AppbarImageProps) {
  return (
    // The margin is part of the tappable area, so a near miss still counts.
    <Pressable
      onPress={onTap}
      style={toPaddingStyle(margin)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <CustomImageView
        svgPath={svgPath}
        height={height}
        width={width}
        fit="contain"
        // The button already says what it does; the picture adds nothing for a screen reader.
        accessibilityLabel=""
      />
    </Pressable>
  );
}
