import { useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { dismissDialog, subscribeDialogs, type DialogRequest } from '#/platform/dialogs';
import type { DialogButton } from '#/platform/dialogs.types';

import { Button, type ButtonVariant } from './Button';
import { Text } from './Text';
import { colors, ink, radius, spacing } from './theme';

const VARIANT: Record<NonNullable<DialogButton['style']>, ButtonVariant> = {
  cancel: 'ghost',
  destructive: 'danger',
  default: 'primary',
};

/**
 * Draws the notices that the browser build queues, one at a time, oldest first. Mounted once at
 * the root. On a phone the platform alert shows them and the queue never fills, so this draws
 * nothing there.
 */
export function DialogHost() {
  const [queue, setQueue] = useState<readonly DialogRequest[]>([]);
  useEffect(() => subscribeDialogs(setQueue), []);

  const dialog = queue[0];
  if (!dialog) return null;

  const choose = (button: DialogButton | undefined) => {
    dismissDialog(dialog.id);
    button?.onPress?.();
  };
  // Escape or the system back closes a dialog the way its cancel button does.
  const cancel = dialog.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => choose(cancel)}>
      <View style={styles.scrim}>
        <View style={styles.panel} accessibilityRole="alert" accessibilityViewIsModal testID="dialog">
          <Text preset="title">{dialog.title}</Text>
          {dialog.message ? (
            <Text preset="body" tone="muted">
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Button
                key={`${dialog.id}-${index}`}
                title={button.text}
                variant={VARIANT[button.style ?? 'default']}
                onPress={() => choose(button)}
                testID={`dialog-button-${index}`}
                style={styles.button}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: ink.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  panel: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
