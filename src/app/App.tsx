import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '#/state/AppProvider';
import { DialogHost } from '#/ui/DialogHost';
import { navTheme } from '#/ui/theme';

import { GestureRoot } from './GestureRoot';
import RootNavigator from './RootNavigator';

// The notice of a new build (and the service worker's start behind it) comes in a chunk of its
// own, after the first script; a chunk that cannot come leaves the notice out, never the app.
const UpdateNotice = lazy(() =>
  import('./UpdateNotice').then(
    (m) => ({ default: m.UpdateNotice }),
    () => ({ default: () => null }),
  ),
);

export default function App() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppProvider>
          <NavigationContainer theme={navTheme}>
            <StatusBar style="light" />
            <RootNavigator />
          </NavigationContainer>
          <DialogHost />
          <Suspense fallback={null}>
            <UpdateNotice />
          </Suspense>
        </AppProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
