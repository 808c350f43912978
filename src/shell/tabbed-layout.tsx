import { StyleSheet, Text, View } from 'react-native';

/** The signed-in home. */
export function TabbedLayoutComponent() {
  return (
    <View style={styles.screen} testID="main-layout">
      <Text>Corvane</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FEFEFE' },
});
