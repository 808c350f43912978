import type { TextStyle } from 'react-native';

import { ColorConstant, type ColorName } from './color-constant';
import { gilroy, type GilroyWeight } from './fonts';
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

// Built at first use: the font size is scaled once and fixed from then on.
const built = new Map<StyleName, TextStyle>();

function style(name: StyleName): TextStyle {
  let value = built.get(name);
  if (!value) {
    const [color, designSize, weight] = table[name];
    value = Object.freeze({ color: ColorConstant[color], fontSize: getSize(designSize), ...gilroy(weight) });
    built.set(name, value);
  }
  return value;
}

export const AppStyle = {
  get txtGilroyMedium10() { return style('txtGilroyMedium10'); },
  get txtGilroyMedium14BlueA700() { return style('txtGilroyMedium14BlueA700'); },
  get txtGilroyMedium16() { return style('txtGilroyMedium16'); },
  get txtGilroyMedium16Bluegray800() { return style('txtGilroyMedium16Bluegray800'); },
  get txtGilroyMedium16Bluegray900() { return style('txtGilroyMedium16Bluegray900'); },
  get txtGilroyMedium16Green600() { return style('txtGilroyMedium16Green600'); },
  get txtGilroySemiBold16() { return style('txtGilroySemiBold16'); },
  get txtGilroySemiBold16BlueA700() { return style('txtGilroySemiBold16BlueA700'); },
  get txtGreenSemiBold16() { return style('txtGreenSemiBold16'); },
  get txtGilroySemiBold24() { return style('txtGilroySemiBold24'); },
  get txtGilroyBold16BlueA700() { return style('txtGilroyBold16BlueA700'); },
  get txtGilroyBold18Bluegray900() { return style('txtGilroyBold18Bluegray900'); },
  /** The same object as txtGilroyMedium16. */
  get fieldlabel() { return style('txtGilroyMedium16'); },
};

/** Test helper: styles are rebuilt at their next use (after a size change). */
export function __resetAppStyleForTests(): void {
  built.clear();
}
