// Expo's blank template screen; with "?list" in the address, a bare list loaded on first use.
import { StatusBar } from 'expo-status-bar';
import { Suspense, lazy } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const BareList = lazy(() => import('./BareList'));

export default function App() {
  if (typeof location !== 'undefined' && location.search.includes('list')) {
    return (
      <Suspense fallback={null}>
        <BareList />
      </Suspense>
    );
  }
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
