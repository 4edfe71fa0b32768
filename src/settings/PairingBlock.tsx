/*
 * Draws the pairing section of one device from a Pairing object that the caller holds: its label
 * and badge, a lost-link warning, the scan and simulate buttons and the devices found. The
 * component keeps no state of its own. A press calls pair, simulate or choose on that object, and
 * the section changes only when the caller renders it again with new values. The same block
 * therefore serves several devices, each with its own Pairing.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { Badge, Button, Row, colors, fontSize, fontWeight, ink, radius, spacing, Text } from '#/ui';

import type { Pairing } from './usePairing';

export interface PairingBlockProps {
  label: string;
  pairing: Pairing;
  /** false where there is no Bluetooth LE to scan with: only the simulated device is offered */
  canScan: boolean;
  /**
   * Prefix of the ids inside the block: with "obd" the scan button is "obd-pair" and the simulated
   * one "obd-mock". The rows of found devices all share "obd-device", so a test has to tell them
   * apart by position or text.
   */
  testID: string;
}

export function PairingBlock({ label, pairing, canScan, testID }: PairingBlockProps) {
  const t = useT();
  // The badge, the lost-link line and the device list are each tested by themselves: paired and
  // linkLost set together show both, and the list stays up while devices has entries, scanning or
  // not.
  const { scanning, devices, paired } = pairing;
  return (
    <View style={styles.block} testID={testID}>
      <Row style={styles.gap}>
        <Text style={styles.label}>{label}</Text>
        {paired ? (
          <Badge label={t.hardware.paired} color={colors.success} textColor={ink.dark} testID={`${testID}-paired`} />
        ) : null}
      </Row>
      {pairing.linkLost ? (
        <Text preset="caption" tone="danger" testID={`${testID}-lost`}>
          {t.hardware.linkLost}
        </Text>
      ) : null}
      <Row style={styles.buttons}>
        {canScan ? (
          <Button
            title={scanning ? t.hardware.scanning : t.hardware.pair}
            onPress={() => void pairing.pair()}
            disabled={scanning}
            size="sm"
            icon="bluetooth"
            testID={`${testID}-pair`}
          />
        ) : null}
        {scanning ? <ActivityIndicator color={colors.accent} testID={`${testID}-spinner`} /> : null}
        <Button
          title={t.hardware.useMock}
          onPress={pairing.simulate}
          size="sm"
          variant="ghost"
          testID={`${testID}-mock`}
        />
      </Row>
      {devices.map((d) => (
        <Pressable
          key={d.id}
          onPress={() => void pairing.choose(d.id)}
          accessibilityRole="button"
          accessibilityLabel={d.name || d.id}
          testID={`${testID}-device`}
          style={({ pressed }) => [styles.device, pressed && styles.pressed]}
        >
          <Text preset="body">{d.name || d.id}</Text>
          <Text preset="caption">{d.rssi === undefined ? '' : String(d.rssi)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.border, gap: spacing.sm },
  gap: { gap: spacing.sm },
  label: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.medium },
  buttons: { gap: spacing.sm, flexWrap: 'wrap' },
  device: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.85 },
});
