import Svg, { Path } from 'react-native-svg';

import type { QrModulesProps } from './qr-modules.types';

/** A QR code's dark modules, black, scaled to `side`. */
export function QrModules({ path, size, side }: QrModulesProps) {
  return (
    <Svg width={side} height={side} viewBox={`0 0 ${size} ${size}`} testID="qr-code">
      <Path d={path} fill="#000000" />
    </Svg>
  );
}
