import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushIfListed, useStackNavigation } from '../navigation';
import { BackTitleBar } from '../kit';

/** A screen a setup block opens: a route of the root stack and its params. */
export type SetupTarget = { route: string; params?: object };

// Every block leads to the one system-parameter record for now.
const SYSTEM_PARAMETERS: SetupTarget = { route: 'SysParameter', params: { id: 1 } };

const BLOCK_TITLES = [
  'User Maintenance',
  'User Group Maintenance',
  'Menu Maintenance',
  'Menu Access',
  'System Parameter',
  'Access Type',
  'Dashboard',
];

/** The administration board: seven blocks, each opening its screen on top. */
export function SetupScreen() {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();

  const open = (target: SetupTarget) => pushIfListed(navigation, target.route, target.params);

  const buildSetupBlock = (title: string, screen: SetupTarget) => (
    <Card
      key={title}
      mode="contained"
      style={styles.block}
      onPress={() => open(screen)}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.blockContent}>
        <View style={styles.gap} />
        <Text style={styles.blockTitle}>{title}</Text>
      </View>
    </Card>
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="setup-screen">
      <BackTitleBar title="Setup Screen" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 16 + insets.bottom }]}>
        {BLOCK_TITLES.map((title) => buildSetupBlock(title, SYSTEM_PARAMETERS))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // A light ground so the white blocks stand out without a shadow.
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  column: { alignItems: 'center', paddingVertical: 16, gap: 12 },
  block: { backgroundColor: '#ffffff', elevation: 0 },
  // The card is as wide as its title and this padding.
  blockContent: { paddingHorizontal: 20, paddingVertical: 40, alignItems: 'center' },
  gap: { height: 3 },
  blockTitle: { color: '#000000', fontSize: 10 },
});
