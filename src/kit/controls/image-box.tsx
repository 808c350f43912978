import { Image, type ImageContentFit } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type ImageFit = ImageContentFit;

export type ImageBoxProps = {
  /** A bundled image module or an address. */
  source: number | { uri: string } | undefined;
  style?: StyleProp<ImageStyle>;
  fit?: ImageFit;
};

/** An image fitted into its box; on a device expo-image, which also draws SVG. */
export function ImageBox({ source, style, fit = 'contain' }: ImageBoxProps) {
  return <Image source={source} style={style} contentFit={fit} />;
}
