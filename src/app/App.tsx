import { lazy, Suspense } from 'react';
import { StyleSheet } from 'react-native';

import { SplashRunProvider } from '#/auth/SplashScreen';
import { fetchDict } from '#/i18n';
import { AppProvider } from '#/state/AppProvider';

import { GestureRoot } from './GestureRoot';
import { untilLoaded } from './untilLoaded';

// Start-up and the splash are in the first script; the navigation library, the stack and the
// dialogs come in a chunk of their own while `SplashRunProvider` draws the splash (its hand-off
// waits a fixed time after start-up anyway), and so does the Spanish dictionary, the fallback
// every other screen reads. A chunk that cannot come is asked for again while the splash stays
// up: there is nothing to hand off to without it.
const Navigation = lazy(() =>
  untilLoaded(() => Promise.all([import('./Navigation'), fetchDict('es')]).then(([navigation]) => navigation)),
);

export default function App() {
  return (
    <GestureRoot style={styles.fill}>
      <AppProvider>
        <SplashRunProvider>
          <Suspense fallback={null}>
            <Navigation />
          </Suspense>
        </SplashRunProvider>
      </AppProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
