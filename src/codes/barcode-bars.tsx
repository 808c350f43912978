import { StyleSheet, View } from 'react-native';

import type { BarcodeBarsProps } from './barcode-bars.types';


/**
 * The bars as views: layout puts every view's edges on device pixels, so each module keeps
 * its whole number of them (a drawing would blur an edge across two).
 */
export function BarcodeBars({ modules, moduleWidth }: BarcodeBarsProps) {
  return (
    <>
      {Array.from(modules.matchAll(/1+/g), (run) => (
        <View
          key={run.index}
          style={[
            styles.bar,
            { left: run.index * moduleWidth, width: run[0].length * moduleWidth },
          ]}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, bottom: 0, backgroundColor: '#000000' },
});
