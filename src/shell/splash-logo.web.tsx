import { StyleSheet, View } from 'react-native';

import { imageLabels } from '../kit/assets';
import { logoSvg } from '../kit/logo-markup';

const LOGO = { __html: logoSvg(100) };

/**
 * The splash screen's logo drawn inline from the start-up bundle: the first frame needs no
 * request, and looks as the page's placeholder did before the script ran.
 */
export function SplashLogo() {
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="image"
      accessibilityLabel={imageLabels['assets/images/tarnwicksp.svg']}
    >
      <div style={INNER} dangerouslySetInnerHTML={LOGO} />
    </View>
  );
}

const INNER = { display: 'flex', maxWidth: '100%' } as const;

const styles = StyleSheet.create({
  box: { width: 100, height: 100, maxWidth: '100%', alignItems: 'center', justifyContent: 'center' },
});
