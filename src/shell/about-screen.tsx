/*
 * Draws a fixed notice under a title bar whose back button leaves the screen; it loads nothing and
 * keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStackNavigation } from '../navigation';
import { AppStyle, BackTitleBar } from '../kit';

/** A short notice about who may create projects. */
export function AboutScreen() {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  // The top inset is added by hand so the title bar starts below the status bar.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="about-screen">
      <BackTitleBar title="About Us" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={AppStyle.txtGilroyBold18Bluegray900} accessibilityRole="header">
          About Us
        </Text>
        <View style={styles.gap} />
        <Text style={[AppStyle.txtGilroyBold16BlueA700, styles.centred]}>
          {
            "Create a new project if you have access, if you don't have access, then contact the admin."
          }
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the body takes the height left under the title bar, which is what lets
 * `justifyContent` centre the notice vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  gap: { height: 20 },
  centred: { textAlign: 'center' },
});
