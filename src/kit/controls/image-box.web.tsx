import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export type ImageBoxProps = {
  /** A bundled image module or an address. */
  source: number | { uri: string } | undefined;
  style?: StyleProp<ImageStyle>;
  fit?: ImageFit;
};

const MODES: Record<ImageFit, ImageResizeMode> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

/**
 * An image fitted into its box. The browser draws SVG itself, so the page's own image
 * element serves and expo-image stays out of the start-up bundle.
 */
export function ImageBox({ source, style, fit = 'contain' }: ImageBoxProps) {
  if (source === undefined) return null;
  return <Image source={source} style={style} resizeMode={MODES[fit]} />;
}
