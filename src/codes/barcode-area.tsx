import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { encodeCode128 } from './code128';

const WIDTH = 200;
const HEIGHT = 100;
// Code 128 needs ten modules of white on either side. Short texts get wide modules, and the
// card's padding alone is then too narrow for a scanner to find the code's ends.
const QUIET_MODULES = 10;

/** One path of bars in module units, stretched to the drawing's size. */
function barsPath(modules: string): string {
  let path = '';
  for (const run of modules.matchAll(/1+/g)) {
    path += `M${run.index} 0h${run[0].length}v1h-${run[0].length}z`;
  }
  return path;
}

/** A Code 128 barcode of `text`, 200 by 100 with no text under the bars; or why there is none. */
export function BarcodeArea({ text }: { text: string }) {
  const code = useMemo(() => encodeCode128(text), [text]);
  if (code.kind === 'refused') {
    return (
      <View style={[styles.area, styles.message]} testID="barcode-refused">
        <Text style={styles.messageText}>{code.message}</Text>
      </View>
    );
  }
  return (
    <View style={styles.area} accessibilityLabel="bar code" role="img" testID="barcode-area">
      <Svg
        width={WIDTH}
        height={HEIGHT}
        viewBox={`${-QUIET_MODULES} 0 ${code.modules.length + 2 * QUIET_MODULES} 1`}
        preserveAspectRatio="none"
        testID="barcode"
      >
        <Path d={barsPath(code.modules)} fill="#000000" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: WIDTH, height: HEIGHT },
  message: { justifyContent: 'center' },
  messageText: { fontSize: 14, color: '#000000', textAlign: 'center' },
});
