/*
 * Shows the app's name and, beneath it, the signed-in pilot from the shared session. An empty name
 * gives way to the pilot's ID, and without a session the second line is blank.
 */
import { StyleSheet, Text } from 'react-native';

import { useT } from '#/app/useT';
import { Screen, colors, fontSize } from '#/ui';

import { useApp } from './AppProvider';

/** Stand-in for the tabs: says who is signed in. */
export default function MainScreen() {
  const { session } = useApp();
  const t = useT();
  const who = session ? session.name || session.pilot_id : '';
  return (
    <Screen>
      <Text style={styles.title}>{t.appName}</Text>
      <Text style={styles.who} testID="main-pilot">
        {who}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: fontSize.h1 },
  who: { color: colors.accent, fontSize: fontSize.h3 },
});
