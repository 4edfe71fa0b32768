import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '#/ui/DialogHost';

import { navTheme } from './navTheme';
import RootNavigator from './RootNavigator';

// The notice of a new build (and the service worker's start behind it) comes in a chunk of its
// own, after the first script; a chunk that cannot come leaves the notice out, never the app.
const UpdateNotice = lazy(() =>
  import('./UpdateNotice').then(
    (m) => ({ default: m.UpdateNotice }),
    () => ({ default: () => null }),
  ),
);

/** Everything the app draws once the navigation library is there: the stack, dialogs, notices. */
export default function Navigation() {
  return (
    <SafeAreaProvider>
      <NavigationContainer theme={navTheme}>
        <StatusBar style="light" />
        <RootNavigator />
      </NavigationContainer>
      <DialogHost />
      <Suspense fallback={null}>
        <UpdateNotice />
      </Suspense>
    </SafeAreaProvider>
  );
}
