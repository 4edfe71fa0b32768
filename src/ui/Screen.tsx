/*
 * Gives a screen its background, its safe-area insets and its padding, around content that either
 * scrolls or fills the page.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  padded?: boolean;
  testID?: string;
}

// The bottom edge belongs to the tab bar or the home indicator area of each screen.
const EDGES: Edge[] = ['top', 'left', 'right'];

/**
 * With `scroll`, "handled" lets a button take a tap while the keyboard is open, instead of the
 * first tap just closing it.
 */
export function Screen({ children, scroll = false, padded = true, testID }: ScreenProps) {
  const inner = padded ? styles.padded : undefined;
  return (
    <SafeAreaView edges={EDGES} style={styles.page} testID={testID}>
      {scroll ? (
        <ScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[inner, styles.scrollEnd]}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, inner]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

/**
 * `paddingBottom` wins over the bottom side of `padding`, so a scrolling page keeps its end space
 * whether or not it is `padded`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  padded: { padding: spacing.md },
  scrollEnd: { paddingBottom: spacing.xxl },
});
