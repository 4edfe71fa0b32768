/*
 * Draws the sign-in form and turns a submission into either a move to the tabs or an error line
 * below the fields. `submit` checks for blank fields itself and leaves the rest to the session's
 * `login`. A refusal is kept as a failure object rather than as text, and `loginErrorText` words
 * it on each draw from the dictionary in use.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { APP_VERSION } from '#/lib/version';
import { useSession } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { Button } from '#/ui/Button';
import { FlagStripe } from '#/ui/FlagStripe';
import { Screen } from '#/ui/Screen';
import { Text } from '#/ui/Text';
import { TextField } from '#/ui/TextField';
import { colors, fontSize, fontWeight, spacing } from '#/ui/theme';

import { type LoginFailure, loginErrorText } from './loginError';

export default function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  const { login } = useSession();
  const t = useT();
  const [id, setId] = useState('');
  const [code, setCode] = useState('');
  // Null draws no error line.
  const [error, setError] = useState<LoginFailure | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Cleared before anything else, so an old refusal does not stay on screen while the next
    // attempt runs.
    setError(null);
    // Trimming serves this check alone: a field of spaces counts as blank, but `login` below
    // receives both values exactly as typed.
    if (!id.trim() || !code.trim()) {
      setError({ code: 'fill' });
      return;
    }
    // Set after the blank check, so the early return cannot leave the button loading.
    setBusy(true);
    // Declared outside the `try` so that it can be read once the `finally` has run.
    let result;
    try {
      result = await login(id, code);
    } finally {
      // Runs when `login` rejects too, so the button is released for another try either way.
      setBusy(false);
    }
    // `replace` rather than a push takes the form off the stack, so going back from the tabs does
    // not return to it. A refusal that carries no failure object is shown as 'invalid'.
    if (result.ok) navigation.replace('Main');
    else setError(result.error ?? { code: 'invalid' });
  };

  return (
    <Screen scroll>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.body}>
        <View style={styles.center}>
          <Image
            source={require('../../assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={t.appName}
          />
          <Text preset="label" tone="highlight">
            {t.teamTagline}
          </Text>
          <View style={styles.stripe}>
            <FlagStripe height={5} />
          </View>
          <Text style={styles.title}>{t.login.title}</Text>
          <Text preset="caption">{t.login.subtitle}</Text>
        </View>
        <TextField
          label={t.login.idLabel}
          value={id}
          onChange={setId}
          placeholder={t.login.idPlaceholder}
          autoCapitalize="characters"
          testID="login-id"
        />
        <TextField
          label={t.login.codeLabel}
          value={code}
          onChange={setCode}
          placeholder={t.login.codePlaceholder}
          secure
          autoCapitalize="none"
          testID="login-code"
        />
        {error ? (
          <Text preset="caption" tone="danger" style={styles.error} testID="login-error">
            {loginErrorText(t, error)}
          </Text>
        ) : null}
        <Button title={t.login.enter} onPress={submit} loading={busy} size="lg" testID="login-enter" />
        <Text preset="fine" style={styles.note}>{`🔒 ${t.login.offlineNote}`}</Text>
        <Text preset="fine" style={styles.version}>{`v${APP_VERSION}`}</Text>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: spacing.md },
  center: { alignItems: 'center' },
  logo: { width: 240, height: 180 },
  stripe: { width: 180, marginVertical: spacing.md },
  title: { color: colors.text, fontSize: fontSize.h2, fontWeight: fontWeight.black },
  error: { textAlign: 'center' },
  note: { textAlign: 'center' },
  version: { textAlign: 'center' },
});
