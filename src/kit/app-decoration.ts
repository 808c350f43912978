import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { ColorConstant } from './color-constant';
import { getHorizontalSize } from './size-utils';

// Registered as style sheets, once per colours and size: the browser then gets class names
// for them instead of the style worked out again at every render of every card.
const outlines = new Map<string, ViewStyle>();

// One shadow at offset (0, 0) whose blur and spread are both getHorizontalSize(2).
function outline(fill: string, shadow: string): ViewStyle {
  const blur = getHorizontalSize(2);
  const key = `${Platform.OS}|${fill}|${shadow}|${blur}`;
  let style = outlines.get(key);
  if (!style) {
    style = StyleSheet.create({ outline: Object.freeze(outlineStyle(fill, shadow, blur)) }).outline;
    outlines.set(key, style);
  }
  return style;
}

function outlineStyle(fill: string, shadow: string, blur: number): ViewStyle {
  if (Platform.OS === 'web') {
    return { backgroundColor: fill, boxShadow: `0px 0px ${blur}px ${blur}px ${shadow}` };
  }
  // Native shadows have no spread: widen the radius by it and keep elevation low.
  return {
    backgroundColor: fill,
    shadowColor: shadow,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 1,
    shadowRadius: blur * 2,
    elevation: 1,
  };
}

export const AppDecoration = {
  get outlineGray70011(): ViewStyle {
    return outline(ColorConstant.whiteA700, ColorConstant.gray70011);
  },
  get outlineGray70026(): ViewStyle {
    return outline(ColorConstant.whiteA70099, ColorConstant.gray70026);
  },
};

let roundedBorder6: ViewStyle | null = null;

export const BorderRadiusStyle = {
  get roundedBorder6(): ViewStyle {
    roundedBorder6 ??= StyleSheet.create({
      rounded: Object.freeze({ borderRadius: getHorizontalSize(6) }),
    }).rounded;
    return roundedBorder6;
  },
};
