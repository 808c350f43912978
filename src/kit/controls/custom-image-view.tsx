import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { imageAsset, imageLabels, imageNotFoundPath } from '../assets';
import { toMarginStyle, type EdgeInsets } from '../size-utils';
import { ImageBox, type ImageFit } from './image-box';

export type CustomImageViewProps = {
  /** Asset path such as "assets/images/img_mobile.svg"; empty shows nothing. */
  svgPath: string;
  height?: number;
  width?: number;
  fit?: ImageFit;
  /** Shown only when the app does not ship `svgPath`. */
  placeHolder?: string;
  margin?: EdgeInsets;
  /** Defaults to plain words for the known assets. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function CustomImageView({
  svgPath,
  height,
  width,
  fit = 'contain',
  placeHolder = imageNotFoundPath,
  margin,
  accessibilityLabel,
  style,
  testID,
}: CustomImageViewProps) {
  if (!svgPath) return null;
  const source = imageAsset(svgPath) ?? imageAsset(placeHolder);
  return (
    // A plain box: a pressable without an action would swallow taps meant for a parent.
    <View
      style={[styles.box, toMarginStyle(margin), style]}
      accessible={accessibilityLabel !== ''}
      accessibilityRole={accessibilityLabel === '' ? undefined : 'image'}
      accessibilityLabel={
        accessibilityLabel === '' ? undefined : (accessibilityLabel ?? imageLabels[svgPath])
      }
      importantForAccessibility={accessibilityLabel === '' ? 'no-hide-descendants' : undefined}
      testID={testID}
    >
      {/* Vector images are always fitted inside the box. */}
      {/* Never wider than the space it is given (a narrow or zoomed window): it shrinks,
          fitted, rather than being cut. */}
      <ImageBox source={source} style={{ width, height, maxWidth: '100%' }} fit={fit} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: '100%' },
});
