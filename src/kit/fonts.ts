import { Asset } from 'expo-asset';
import { Platform, type TextStyle } from 'react-native';

import { debugLog } from '../platform/debug-log';
import { fontFaces as faces, fontFormat } from './font-faces';

// "Gilroy" is served by Outfit, a freely licensed geometric sans of the same build.

export type GilroyWeight = 500 | 600 | 700;

export const FONT_FAMILY = 'Gilroy';

// Native platforms pick a face by its registered name, not by weight.
const nativeFamilies: Record<GilroyWeight, string> = {
  500: 'Gilroy-Medium',
  600: 'Gilroy-SemiBold',
  700: 'Gilroy-Bold',
};

const isWeb = Platform.OS === 'web';

/** The family and weight that select the Gilroy face of `weight` on this platform. */
export function gilroy(weight: GilroyWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const fontWeight = String(weight) as TextStyle['fontWeight'];
  return { fontFamily: isWeb ? FONT_FAMILY : nativeFamilies[weight], fontWeight };
}

async function loadWebFaces(): Promise<void> {
  if (typeof document === 'undefined') return;
  const rules = (Object.keys(faces) as unknown as GilroyWeight[]).map((weight) => {
    const uri = Asset.fromModule(faces[weight]).uri;
    return (
      `@font-face{font-family:"${FONT_FAMILY}";font-style:normal;font-weight:${weight};` +
      `font-display:swap;src:url("${uri}") format("${fontFormat}");}`
    );
  });
  const style = document.createElement('style');
  style.setAttribute('data-font-family', FONT_FAMILY);
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
  const fontSet = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (fontSet) {
    await Promise.all(
      (Object.keys(faces) as unknown as GilroyWeight[]).map((weight) =>
        fontSet.load(`${weight} 16px "${FONT_FAMILY}"`),
      ),
    );
  }
}

async function loadNativeFaces(): Promise<void> {
  // The browser loads faces from the style rules above; only devices need expo-font.
  const Font = await import('expo-font');
  await Font.loadAsync({
    [FONT_FAMILY]: faces[500],
    [nativeFamilies[500]]: faces[500],
    [nativeFamilies[600]]: faces[600],
    [nativeFamilies[700]]: faces[700],
  });
}

let loading: Promise<void> | null = null;

/**
 * Loads the Gilroy faces once. Never rejects: without them the text falls
 * back to the system font, which is better than no screen at all.
 */
export function loadAppFonts(): Promise<void> {
  if (!loading) {
    loading = (isWeb ? loadWebFaces() : loadNativeFaces()).catch((error: unknown) => {
      debugLog('Font loading failed: ', error);
    });
  }
  return loading;
}
