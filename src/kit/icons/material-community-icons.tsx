// Stands in for @expo/vector-icons/MaterialCommunityIcons (see metro.config.js): the same
// names, drawn from the few paths the app ships instead of a 1.3 MB font and its glyph map.
import Svg, { Path } from 'react-native-svg';

import { IconGlyph, type IconGlyphProps } from './icon-glyph';

export default function MaterialCommunityIcons(props: IconGlyphProps) {
  return (
    <IconGlyph
      {...props}
      draw={(d, size, color) => (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={color} />
        </Svg>
      )}
    />
  );
}
