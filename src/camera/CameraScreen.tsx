/**
 * The camera picture with the live telemetry over it: the phone's back camera (recordable) or a
 * network stream from an action or IP camera.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '#/i18n';
import { camera, type CameraRecorder } from '#/platform/camera';
import { shareFile } from '#/platform/share';
import { streamPlayer } from '#/platform/streamPlayer';
import { useKeepAwake } from '#/platform/useKeepAwake';
import { useCars, useConditions, useSettings } from '#/state/AppProvider';
import type { RootScreenProps } from '#/state/navigation';
import { AppHeader, Button, Chip, colors, ink, notify, radius, spacing, TextField, Text } from '#/ui';

import { type CameraSource, DEFAULT_STREAM_URL, initialSource, streamUrlFor } from './sources';
import { SRT_MIME } from './srt';
import { TelemetryOverlay } from './TelemetryOverlay';
import { useTelemetrySources } from './telemetrySources';
import { useRecording } from './useRecording';
import { useTelemetry } from './useTelemetry';

/**
 * Taken from the platform object once, at module load, so the component type is the same on each
 * render. A type that changed between renders would make React unmount the picture and mount it
 * again.
 */
const { CameraPreview } = camera;
const { StreamPlayer } = streamPlayer;

/**
 * One telemetry snapshot feeds both the overlay and the recorder, so the saved track comes from
 * the same figures the user sees. The picture depends on the chosen source, the phone's camera
 * permission and the address in the field.
 */
export default function CameraScreen({ route, navigation }: RootScreenProps<'Camera'>) {
  const t = useT();
  const { settings } = useSettings();
  const { cars, activeCar } = useCars();
  const { conditions } = useConditions();
  useKeepAwake();
  const carId = route.params?.carId;
  // A missing carId, or one that matches no car in the list, falls back to the active car.
  const car = (carId ? cars.find((c) => c.id === carId) : null) ?? activeCar;

  // The setting is read only when the screen mounts. After that the chips own the source, and
  // choosing one changes this state without saving it.
  const [source, setSource] = useState<CameraSource>(() => initialSource(settings.camera_source));
  // The address starts as the stored one and then lives in this screen alone. Typing changes what
  // plays but leaves the settings as they were.
  const [edited, setEdited] = useState(settings.camera_url ?? '');
  // null means no answer yet, which is different from false, a refusal. The effect below asks only
  // on null, so a refusal does not set off a new request by itself.
  const [permission, setPermission] = useState<boolean | null>(null);

  const snapshot = useTelemetry(settings, car, conditions?.density_altitude_ft, useTelemetrySources());
  // Shared by the preview, which receives it as recorderRef, and useRecording, which is given the
  // same ref. It is null until something fills it.
  const recorder = useRef<CameraRecorder | null>(null);
  const onSaved = useCallback(() => notify(t.camera.title, t.camera.saved), [t]);
  const rec = useRecording(recorder, snapshot, onSaved);

  // Starts a permission request and returns a function that makes its late answer count for
  // nothing. The effect uses that function as its cleanup, so an answer arriving after the source
  // changed or the screen closed sets no state. A request that rejects counts as a refusal, which
  // brings up the button to ask again.
  const askCamera = useCallback(() => {
    let answered = true;
    camera.requestCameraPermission().then(
      (granted) => answered && setPermission(granted),
      () => answered && setPermission(false),
    );
    return () => {
      answered = false;
    };
  }, []);
  const isPhone = source === 'phone';
  // asked once the phone picture is wanted; the system asks the user only the first time
  useEffect(() => (isPhone && permission === null ? askCamera() : undefined), [isPhone, permission, askCamera]);

  // The address is cleared together with the source, because one camera's address means nothing to
  // another. Coming from a GoPro with its stored address, a press on the IP chip leaves the field
  // empty. Pressing the chip already selected clears it too.
  const choose = (next: CameraSource) => {
    setSource(next);
    setEdited('');
  };
  // Worked out on each render, so a typed address reaches the player at once. An empty field gives
  // different results by source: insta360 falls back to its default address, while rtsp gives an
  // empty string and so the prompt to enter one.
  const url = streamUrlFor(source, edited);
  // Sources other than gopro and insta360 get the IP camera steps. That includes the phone, for
  // which the panel holding the note is not drawn.
  const note =
    source === 'gopro' ? t.camera.goproSteps : source === 'insta360' ? t.camera.instaSteps : t.camera.ipSteps;

  let picture;
  if (isPhone) {
    // While the answer is pending nothing is drawn, so the refusal text does not flash up before
    // the user has decided.
    picture =
      permission === true ? (
        <CameraPreview recorderRef={recorder} style={StyleSheet.absoluteFill} />
      ) : permission === false ? (
        <View style={styles.centre}>
          <Text preset="body" style={styles.message}>
            {t.camera.noPerm}
          </Text>
          <Button title={t.camera.grant} onPress={() => void askCamera()} size="sm" testID="camera-grant" />
        </View>
      ) : null;
  } else if (url !== '') {
    // The text is handed over for an address the player cannot show itself.
    picture = <StreamPlayer url={url} unplayableText={t.camera.webExternal} style={StyleSheet.absoluteFill} />;
  } else {
    picture = (
      <View style={styles.centre}>
        <Text preset="body" style={styles.message}>
          {t.camera.enterUrl}
        </Text>
      </View>
    );
  }

  // Later siblings are drawn over earlier ones, so the order is picture, figures, controls. Moving
  // the picture down would hide the rest.
  return (
    <View style={styles.root} testID="camera-screen">
      <View style={StyleSheet.absoluteFill} testID={`camera-picture-${isPhone ? 'phone' : 'stream'}`}>
        {picture}
      </View>
      <TelemetryOverlay snapshot={snapshot} />
      <SafeAreaView style={styles.controls} edges={['top', 'left', 'right', 'bottom']}>
        <AppHeader title={t.camera.title} onBack={() => navigation.goBack()} backLabel={t.common.back} />
        <View style={styles.chips}>
          <Chip
            label={t.camera.phone}
            selected={source === 'phone'}
            onPress={() => choose('phone')}
            testID="camera-src-phone"
          />
          <Chip
            label={t.camera.ip}
            selected={source === 'rtsp'}
            onPress={() => choose('rtsp')}
            testID="camera-src-rtsp"
          />
        </View>
        {!isPhone ? (
          <View style={styles.panel}>
            <TextField
              label={t.camera.url}
              value={edited}
              onChange={setEdited}
              placeholder={DEFAULT_STREAM_URL[source]}
              autoCapitalize="none"
              testID="camera-url"
            />
            <Text preset="caption" style={styles.note}>
              {note}
            </Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        {isPhone && camera.canRecord ? (
          <View style={styles.bottom}>
            {rec.trackUri ? (
              <Button
                title={t.camera.shareTrack}
                onPress={() =>
                  void shareFile(rec.trackUri!, {
                    mimeType: SRT_MIME,
                    title: t.camera.shareTrack,
                    fileName: rec.trackName ?? 'telemetry.srt',
                  }).catch(() => undefined)
                }
                variant="ghost"
                size="sm"
                icon="share-variant"
                testID="camera-share-track"
              />
            ) : null}
            <Button
              title={`${rec.recording ? '■' : '●'} ${rec.recording ? t.camera.stop : t.camera.record}`}
              onPress={() => void rec.toggle()}
              variant={rec.recording ? 'ghost' : 'primary'}
              style={rec.recording ? styles.recording : undefined}
              testID="camera-record"
            />
          </View>
        ) : null}
        {isPhone && !camera.canRecord ? (
          <Text preset="caption" style={[styles.note, styles.bottom]}>
            {t.camera.webRecord}
          </Text>
        ) : null}
      </SafeAreaView>
    </View>
  );
}

/**
 * The controls layer covers the whole screen, so it is 'box-none': its buttons take touches but
 * its empty area lets them through. The spacer pushes the record button to the bottom and needs
 * 'none' for the same reason, since as a child it would otherwise catch touches itself.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  controls: { flex: 1, backgroundColor: 'transparent', pointerEvents: 'box-none' },
  chips: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md },
  panel: {
    margin: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: ink.scrim,
    gap: spacing.sm,
  },
  note: { padding: spacing.md },
  spacer: { flex: 1, pointerEvents: 'none' },
  bottom: { alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  recording: { borderColor: colors.danger, borderWidth: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  message: { textAlign: 'center' },
});
