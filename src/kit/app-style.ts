import { StyleSheet, type TextStyle } from 'react-native';

import { paletteColors, type ColorName } from './color-constant';
import { displayPreferences } from './display-preferences';
import { gilroy, type GilroyWeight } from './fonts';
import { lazyRecord } from './lazy';
import { getSize } from './size-utils';

type StyleName =
  | 'txtGilroyMedium10'
  | 'txtGilroyMedium14BlueA700'
  | 'txtGilroyMedium16'
  | 'txtGilroyMedium16Bluegray800'
  | 'txtGilroyMedium16Bluegray900'
  | 'txtGilroyMedium16Green600'
  | 'txtGilroySemiBold16'
  | 'txtGilroySemiBold16BlueA700'
  | 'txtGreenSemiBold16'
  | 'txtGilroySemiBold24'
  | 'txtGilroyBold16BlueA700'
  | 'txtGilroyBold18Bluegray900';

const table: Record<StyleName, [ColorName, number, GilroyWeight]> = {
  txtGilroyMedium10: ['blueGray300', 10, 500],
  txtGilroyMedium14BlueA700: ['blueA700', 14, 500],
  txtGilroyMedium16: ['blueGray400', 16, 500],
  txtGilroyMedium16Bluegray800: ['blueGray800', 16, 500],
  txtGilroyMedium16Bluegray900: ['blueGray900', 16, 500],
  txtGilroyMedium16Green600: ['green600', 16, 500],
  txtGilroySemiBold16: ['blueGray900', 16, 600],
  txtGilroySemiBold16BlueA700: ['blueA700', 16, 600],
  txtGreenSemiBold16: ['green600', 16, 600],
  txtGilroySemiBold24: ['blueGray900', 24, 600],
  txtGilroyBold16BlueA700: ['blueA700', 16, 700],
  txtGilroyBold18Bluegray900: ['blueGray900', 18, 700],
};

// Built at first use: the font size is scaled once and fixed from then on. The set for
// "more contrast" takes each style's size from the standard set, so only colours differ.
let styles = buildStyles();

/**
 * Registered as a style sheet: the browser then gets class names for it, instead of the
 * style worked out again for every text at every render (lists draw dozens at a keystroke).
 */
function registered(style: TextStyle): TextStyle {
  return StyleSheet.create({ style: Object.freeze(style) }).style;
}

function buildStyles() {
  const names = Object.keys(table) as StyleName[];
  const standard = lazyRecord(names, (name): TextStyle => {
    const [color, designSize, weight] = table[name];
    return registered({
      color: paletteColors(false)[color],
      fontSize: getSize(designSize),
      ...gilroy(weight),
    });
  });
  const moreContrast = lazyRecord(names, (name): TextStyle =>
    registered({ ...standard[name], color: paletteColors(true)[table[name][0]] }),
  );
  return { standard, moreContrast };
}

type AppStyles = Readonly<Record<StyleName, TextStyle>> & {
  /** The same object as txtGilroyMedium16. */
  readonly fieldlabel: TextStyle;
};

export const AppStyle = {} as AppStyles;
for (const name of [...(Object.keys(table) as StyleName[]), 'fieldlabel' as const]) {
  Object.defineProperty(AppStyle, name, {
    enumerable: true,
    get: () =>
      styles[displayPreferences().moreContrast ? 'moreContrast' : 'standard'][
        name === 'fieldlabel' ? 'txtGilroyMedium16' : name
      ],
  });
}

/** Builds the styles again from the current size (after the screen measurement changed). */
export function rebuildAppStyles(): void {
  styles = buildStyles();
}
