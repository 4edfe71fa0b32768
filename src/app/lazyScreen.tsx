/**
 * Screens the first start does not show come in a chunk of their own (dynamic `import()`; the
 * web export splits the bundle there), fetched when the screen is first opened. The installed
 * browser build has every chunk precached, so this is offline too; a page without the offline
 * copy that loses the network gets a notice with a retry instead of a blank screen.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { Button } from '#/ui/Button';
import { Text } from '#/ui/Text';
import { colors, spacing } from '#/ui/theme';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts fetching the chunk without showing the screen. */
  preload(): void;
}

function Loading() {
  return (
    <View style={styles.fill} testID="screen-loading">
      <ActivityIndicator color={colors.accent} size="large" />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <View style={[styles.fill, styles.padded]} testID="screen-load-failed">
      <Text preset="body" tone="muted" style={styles.text}>
        {t.common.screenLoadFailed}
      </Text>
      <Button title={t.common.retry} icon="refresh" onPress={onRetry} testID="screen-load-retry" />
    </View>
  );
}

class ChunkBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let Loaded: ComponentType<P> | null = null;
  // a failed fetch is forgotten, so the next try asks the network again
  const fetchOnce = () =>
    (pending ??= load().then(
      (m) => {
        Loaded = m.default;
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  let Lazy = lazy(fetchOnce);

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = lazy(fetchOnce);
      setAttempt((n) => n + 1);
    };
    // a screen already fetched draws at once: through lazy() it would still suspend for a turn,
    // and React holds a fallback it has shown for a while before it swaps the screen in. Chosen
    // once per mount, so a screen that came through lazy() keeps its tree (and state).
    const [Ready] = useState(() => Loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <ChunkBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  Screen.preload = () => {
    fetchOnce().catch(() => undefined);
  };
  return Screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  padded: { padding: spacing.lg },
  text: { textAlign: 'center' },
});
