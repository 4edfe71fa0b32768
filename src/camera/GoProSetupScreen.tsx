/**
 * Three steps to a GoPro as the camera source: connect over Bluetooth LE, switch on its Wi-Fi and
 * show the network's name and password, then start its stream once the phone has joined.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { SCAN_PRESETS, type ScanEntry } from '#/devices/ble';
import { GOPRO_STREAM_URL, GoProController, type WifiCredentials } from '#/devices/gopro';
import { useT } from '#/i18n';
import { runtime } from '#/platform/runtime';
import { systemSettings } from '#/platform/systemSettings';
import { useSettings } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { AppHeader, Button, Card, colors, fontSize, fontWeight, notify, Row, Screen, spacing, Text } from '#/ui';

/**
 * The step only moves forward, and only after the awaited Bluetooth call has succeeded. Nothing
 * sets it back to 'scan', so starting over means opening the screen again.
 */
type Step = 'scan' | 'connected' | 'wifi';

/**
 * A sign instead of a sentence, so it needs no translation. It is the whole message when a
 * Bluetooth step throws.
 */
const FAILED = '⚠️';

export default function GoProSetupScreen({ navigation }: RootScreenProps<'GoProSetup'>) {
  const t = useT();
  const { updateSettings } = useSettings();
  // Set by the mount effect and null again after the screen closes. It is a ref because changing
  // it must not cause a render.
  const controller = useRef<GoProController | null>(null);
  // Holds the function that stops the running scan, and null when there is none to stop.
  const stopScan = useRef<(() => void) | null>(null);
  const scanWindow = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [step, setStep] = useState<Step>('scan');
  const [scanning, setScanning] = useState(false);
  // The scan callback is the state setter itself, so each call replaces the whole list and does
  // not add to it.
  const [devices, setDevices] = useState<ScanEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [creds, setCreds] = useState<WifiCredentials | null>(null);

  // One controller lives as long as the screen. Closing stops the radio and clears the timer
  // first, so endScan cannot fire on a closed screen, and then drops the connection.
  useEffect(() => {
    const gopro = new GoProController();
    controller.current = gopro;
    return () => {
      stopScan.current?.();
      stopScan.current = null;
      if (scanWindow.current) clearTimeout(scanWindow.current);
      controller.current = null;
      // Uses the local variable, because the ref has just been emptied.
      void gopro.disconnect();
    };
  }, []);

  // Can be called at any time, also with no scan running: both refs are checked and then emptied,
  // so a second call does no harm. A new scan, a chosen device and the end of the scan window all
  // come through here. It touches only refs and a state setter, so the timer may hold the copy
  // from an older render.
  const endScan = () => {
    stopScan.current?.();
    stopScan.current = null;
    if (scanWindow.current) clearTimeout(scanWindow.current);
    scanWindow.current = null;
    setScanning(false);
  };

  // Any earlier scan is ended first, so its timer cannot cut the new one short. The list is
  // emptied before the radio starts and fills again as cameras are heard.
  const scan = async () => {
    endScan();
    setScanning(true);
    setDevices([]);
    try {
      stopScan.current = await GoProController.scan(setDevices);
      // the radio stops at the end of its window; the button then offers a new scan, the list stays
      scanWindow.current = setTimeout(endScan, SCAN_PRESETS.gopro.durationMs);
    } catch {
      // A scan that cannot start gives no notice; the button just becomes available again. The
      // window timer was not set, since the throw came before it.
      setScanning(false);
    }
  };

  /** One Bluetooth step: busy while it runs, the warning notice when it fails. */
  const runStep = async (run: (gopro: GoProController) => Promise<void>) => {
    setLoading(true);
    try {
      // The ref is filled by the mount effect, which has run by the time a button can be pressed.
      await run(controller.current!);
    } catch {
      notify(t.gopro.title, FAILED);
    } finally {
      setLoading(false);
    }
  };

  // The scan ends before connecting, so the button's busy state now comes from the connection
  // alone. If connecting fails, the step stays at 'scan' and the devices found are still listed
  // for another try.
  const connect = (id: string) => {
    endScan();
    return runStep(async (gopro) => {
      await gopro.connect(id);
      setStep('connected');
    });
  };

  const enableWifi = () =>
    runStep(async (gopro) => {
      // The credentials are stored before the step moves on, because the third card is drawn only
      // when it has both.
      setCreds(await gopro.enableWifi());
      setStep('wifi');
    });

  // Kept apart from runStep because a refusal comes back as false, not as an exception, and has
  // its own text. A missing controller also counts as a refusal.
  const startStream = async () => {
    setLoading(true);
    const ok = (await controller.current?.startStream()) ?? false;
    setLoading(false);
    if (!ok) {
      notify(t.gopro.title, t.gopro.failStart);
      return;
    }
    // Saved before going back, and only after the stream has started. CameraScreen reads both
    // settings when it mounts, so it then opens on the GoPro with this address.
    await updateSettings({ camera_source: 'gopro', camera_url: GOPRO_STREAM_URL });
    notify(t.gopro.title, t.gopro.started);
    navigation.goBack();
  };

  return (
    <Screen scroll testID="gopro-setup">
      <AppHeader title={t.gopro.title} onBack={() => navigation.goBack()} backLabel={t.common.back} />
      {runtime.browser ? (
        <Text preset="caption" style={styles.note}>
          {t.gopro.webOnly}
        </Text>
      ) : null}
      <Card>
        <Text style={styles.step}>{`1 · ${t.gopro.scan}`}</Text>
        {step === 'scan' ? (
          <>
            <Button
              title={scanning ? t.gopro.scanning : t.gopro.scan}
              onPress={() => void scan()}
              icon="bluetooth"
              loading={scanning || loading}
              testID="gopro-scan"
            />
            {devices.map((d) => (
              <Card key={d.id} onPress={() => void connect(d.id)} testID={`gopro-device-${d.id}`} style={styles.device}>
                <Row between>
                  <Text style={styles.name}>{d.name || d.id}</Text>
                  <Text preset="caption">{d.rssi === undefined ? '' : `${d.rssi} dBm`}</Text>
                </Row>
              </Card>
            ))}
          </>
        ) : (
          <Text style={styles.ok} testID="gopro-connected">
            {t.gopro.connected}
          </Text>
        )}
      </Card>
      {step === 'connected' ? (
        <Card>
          <Text style={styles.step}>2 · WiFi</Text>
          <Button
            title={t.gopro.enableWifi}
            onPress={() => void enableWifi()}
            icon="wifi"
            loading={loading}
            testID="gopro-wifi"
          />
        </Card>
      ) : null}
      {step === 'wifi' && creds ? (
        <Card>
          <Text style={styles.step}>{`3 · ${t.gopro.step3}`}</Text>
          <Row between>
            <Text preset="caption">{t.gopro.ssid}</Text>
            <Text style={styles.name} testID="gopro-ssid">
              {creds.ssid || '—'}
            </Text>
          </Row>
          <Row between>
            <Text preset="caption">{t.gopro.password}</Text>
            <Text style={styles.name} testID="gopro-password">
              {creds.password || '—'}
            </Text>
          </Row>
          <Button
            title={t.gopro.openWifi}
            onPress={() => void systemSettings.openWifiSettings()}
            variant="ghost"
            icon="cog"
            testID="gopro-open-wifi"
          />
          <Button title={t.gopro.joined} onPress={() => void startStream()} loading={loading} testID="gopro-start" />
        </Card>
      ) : null}
      <Text preset="caption" style={styles.note}>{`ℹ️ ${t.gopro.note}`}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  step: { color: colors.accent, fontSize: fontSize.h3, fontWeight: fontWeight.bold, marginBottom: spacing.sm },
  device: { marginTop: spacing.sm },
  name: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.medium },
  ok: { color: colors.success, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  note: { padding: spacing.md },
});
