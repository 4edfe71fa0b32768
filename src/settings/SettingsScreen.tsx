/*
 * Shows and changes the app's settings, and starts sign-out, export, model reset and history
 * clearing. Values come from the app state, and nearly every control writes back through one
 * helper, set, which sends a patch holding just the changed field, so there is no save button. The
 * stepped settings and the callout switches are drawn from tables, which hold their labels, fields
 * and ranges. Pairing runs in two usePairing hooks whose callbacks patch the same settings the
 * nearby rows show. The two destructive actions ask for confirmation first, and they report a
 * failure to the pilot, as sign-out does.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isBleSupported } from '#/devices/ble';
import { OBD_ADAPTERS } from '#/devices/obd';
import { DRAGY, OBD } from '#/devices/pairing';
import { type Dict, useT } from '#/i18n';
import { APP_VERSION } from '#/lib/version';
import type { Settings } from '#/model/settings';
import { runtime } from '#/platform/runtime';
import { useCars, useSession, useSettings } from '#/state/AppProvider';
import { resetLearnedModel } from '#/state/cars';
import type { TabScreenProps } from '#/state/navigation';
import { resetRootTo, useRouteExists } from '#/state/routes';
import { clearRuns } from '#/state/runs';
import {
  AppHeader,
  Button,
  Card,
  Row,
  Screen,
  SectionTitle,
  TextField,
  confirmAction,
  notify,
  spacing,
  Text,
} from '#/ui';
import { fixedNumber, wholeNumber } from '#/ui/widgets';

import { CodeChangeCard } from './CodeChangeCard';
import { exportAll } from './exportData';
import { PairingBlock } from './PairingBlock';
import { ChoiceRow, Note, type StepperRange, StepperRow, ToggleRow } from './SettingsControls';
import { usePairing } from './usePairing';

/**
 * The Settings fields that move in steps. STEPPERS is a Record over this union, so a field added
 * here without a row there does not compile.
 */
type StepField = 'pace_threshold' | 'launch_detect_mph' | 'track_direction_deg' | 'master_volume';

/**
 * The volume is held as a fraction from 0 to 1, so 0.5 is turned into 50 and shown as "50%".
 */
const percent = (v: number) => `${wholeNumber(v * 100)}%`;
/**
 * The pace threshold moves by 0.05, and with a single decimal neighbouring stops such as 0.20 and
 * 0.25 could not both be shown exactly.
 */
const twoDecimals = (v: number) => fixedNumber(v, 2);

/** Each stepped setting: its label, range, the figure on the stepper and the line under the label. */
export const STEPPERS: Record<
  StepField,
  {
    /**
     * A key into the settings texts rather than the text itself: this table is built once, when
     * the module loads, while the label is looked up at each render and so follows the language.
     */
    label: keyof Dict['settings'];
    range: StepperRange;
    figure?: (v: number) => string;
    /**
     * Separate from figure because it can carry the unit: a pace threshold of 0.25 reads "0.25" on
     * the stepper and "0.25 s" under the label.
     */
    line: (v: number) => string;
    testID: string;
  }
> = {
  pace_threshold: {
    label: 'paceThreshold',
    range: { min: 0.1, max: 0.5, step: 0.05 },
    figure: twoDecimals,
    line: (v) => `${twoDecimals(v)} s`,
    testID: 'set-pace',
  },
  launch_detect_mph: {
    label: 'launchDetect',
    range: { min: 2, max: 8, step: 1 },
    // The field is held in mph, and the line says so whatever settings.units is.
    line: (v) => `${wholeNumber(v)} mph`,
    testID: 'set-launch',
  },
  // no wrap from 345 to 0: the ends hold
  track_direction_deg: {
    label: 'trackDirection',
    range: { min: 0, max: 345, step: 15 },
    // From 0 to 345 by 15 there are 24 stops (345 / 15 + 1), a full circle; 360 is left out
    // because it is the same heading as 0.
    line: (v) => `${wholeNumber(v)}°`,
    testID: 'set-direction',
  },
  master_volume: {
    label: 'masterVolume',
    range: { min: 0, max: 1, step: 0.1 },
    figure: percent,
    line: percent,
    testID: 'set-volume',
  },
};

/**
 * Pairs of text key and settings field, in the order the switches appear. The const assertion
 * keeps the literal names, so settings[field] is typed by these fields alone, while satisfies
 * checks that both names exist. The test id is built by replacing the first underscore, which is
 * enough as each field here has one: audio_voice gives "set-audio-voice".
 */
const CALLOUT_TOGGLES = [
  ['voiceAnnounce', 'audio_voice'],
  ['spokenSplits', 'audio_splits'],
  ['paceCues', 'audio_pace'],
  ['rollCues', 'audio_roll'],
  ['finishHorn', 'audio_horn'],
] as const satisfies readonly (readonly [keyof Dict['settings'], keyof Settings])[];

export const FOOTER_TAIL = ' · Velquor · EL Ombrix Racing Team 🇩🇴';

export default function SettingsScreen({ navigation }: TabScreenProps<'Settings'>) {
  const t = useT();
  const { settings, updateSettings } = useSettings();
  const { session, logout } = useSession();
  const { activeCarId } = useCars();
  // Navigation targets are looked up before their buttons are drawn, so a navigator without the
  // route shows no button for it. The admin button needs the admin role as well.
  const hasAdmin = useRouteExists('Admin');
  const hasGoPro = useRouteExists('GoProSetup');

  // the screen does not wait for the store: the app state applies the change at once
  const set = (patch: Partial<Settings>) => void updateSettings(patch);

  // The callback writes gps_source, the field the source choice also shows and changes, so that
  // row moves to the dragy option along with it.
  const dragy = usePairing(
    DRAGY,
    {
      pairTitle: t.hardware.pairDragy,
      connectTitle: t.hardware.dragy,
      blePerm: t.hardware.blePerm,
      noDevices: t.hardware.noDevices,
    },
    () => set({ gps_source: 'dragy' }),
  );
  // Works as above with obd_enabled, which the OBD switch shows. The link goes one way: turning
  // that switch off patches the setting and does not call anything on this pairing object.
  const obd = usePairing(
    OBD,
    {
      pairTitle: t.hardware.pairObd,
      connectTitle: t.hardware.obd,
      blePerm: t.hardware.blePerm,
      noDevices: t.hardware.noDevices,
    },
    () => set({ obd_enabled: true }),
  );

  // A browser without Web Bluetooth can only offer the simulated devices.
  const [webWithoutBle, setWebWithoutBle] = useState(false);
  useEffect(() => {
    // Outside a browser the flag stays false, so both pairing blocks keep their scan button and
    // the note about Bluetooth in browsers is not shown.
    if (!runtime.browser) return;
    let current = true;
    void isBleSupported().then((ok) => {
      // The answer arrives asynchronously and may come after the screen has gone; current, cleared
      // by the cleanup, makes a late one be ignored. Until it arrives the scan buttons are shown.
      if (current) setWebWithoutBle(!ok);
    });
    return () => {
      current = false;
    };
  }, []);

  // Shared by both sign-out buttons. The move to Login waits for logout to resolve, so a rejected
  // logout leaves the pilot on this screen with a message.
  const signOut = () =>
    logout()
      .then(() => resetRootTo(navigation, 'Login'))
      // the stored session is still there: staying signed in is the truth, and the pilot is told
      .catch(() => notify(t.settings.logout, t.settings.logoutFailed));

  const resetModel = () => {
    // Without an active car there is no model to reset, so the press does nothing and no question
    // is asked.
    if (!activeCarId) return;
    // The question and the reset use the activeCarId of the render in which the button was
    // pressed, so a change of active car while the dialog is open does not redirect the reset.
    confirmAction(
      t.settings.resetModel,
      '',
      () => {
        // reloaded so that the next run learns from the reset model, not the copy in memory
        void resetLearnedModel(activeCarId).catch(() => notify(t.settings.resetModel, t.settings.resetFailed));
      },
      { confirm: t.common.confirm, cancel: t.common.cancel },
    );
  };

  // Unlike the model reset this needs no active car. A failed clear is reported, whereas a
  // successful one shows no message from here.
  const clearHistory = () =>
    confirmAction(
      t.settings.clearHistory,
      '',
      () => void clearRuns().catch(() => notify(t.settings.clearHistory, t.settings.clearFailed)),
      { confirm: t.common.confirm, cancel: t.common.cancel },
    );

  // A plain function called during render, not a component, so it must not use hooks. For
  // 'pace_threshold' at 0.25 it shows "0.25 s" under the label, and a step up passes a patch with
  // pace_threshold alone, near 0.3.
  const stepper = (field: StepField) => {
    const row = STEPPERS[field];
    return (
      <StepperRow
        label={t.settings[row.label]}
        sub={row.line(settings[field])}
        value={settings[field]}
        range={row.range}
        format={row.figure}
        onChange={(value) => set({ [field]: value })}
        testID={row.testID}
      />
    );
  };

  const isAdmin = session?.role === 'admin';
  // With no session the id is an empty string and isAdmin is false, so the account card still
  // renders. The heading uses this id when the session has no name.
  const pilotId = session?.pilot_id ?? '';

  return (
    <Screen scroll>
      <AppHeader title={t.settings.title} />

      <SectionTitle title={t.settings.account} />
      <Card>
        <Row between>
          <View style={styles.fill}>
            <Text preset="heading" testID="settings-pilot">
              {session?.name || pilotId}
            </Text>
            <Text preset="caption">{`${isAdmin ? t.login.admin : t.login.pilot} · ID ${pilotId}`}</Text>
          </View>
          <Button title={t.login.logout} onPress={signOut} size="sm" variant="ghost" testID="settings-logout-small" />
        </Row>
      </Card>

      {isAdmin && hasAdmin ? (
        <>
          <SectionTitle title={t.admin.section} />
          <Button
            title={t.admin.manage}
            onPress={() => navigation.navigate('Admin')}
            icon="crown"
            variant="secondary"
            testID="settings-admin"
          />
        </>
      ) : null}

      <SectionTitle title={t.settings.security} />
      <CodeChangeCard session={session} />

      <SectionTitle title={t.settings.hardware} />
      <Card>
        <ChoiceRow
          label={t.hardware.source}
          options={[
            { label: t.hardware.phone, value: 'phone' },
            { label: t.hardware.dragy, value: 'dragy' },
          ]}
          value={settings.gps_source}
          onChange={(gps_source) => set({ gps_source })}
          testID="set-gps"
        />
        {webWithoutBle ? <Note>{t.hardware.bleWebNote}</Note> : null}
        <PairingBlock label={t.hardware.pairDragy} pairing={dragy} canScan={!webWithoutBle} testID="dragy" />
        <ToggleRow
          label={t.settings.obdEnabled}
          value={settings.obd_enabled}
          onChange={(obd_enabled) => set({ obd_enabled })}
          testID="set-obd"
        />
        <PairingBlock label={t.hardware.pairObd} pairing={obd} canScan={!webWithoutBle} testID="obd" />
        <Note>{`Compatibles: ${OBD_ADAPTERS.join(' · ')}`}</Note>
        <ChoiceRow
          label={t.camera.sourceLabel}
          options={[
            { label: t.camera.none, value: 'off' },
            { label: t.camera.phone, value: 'phone' },
            { label: t.camera.ip, value: 'rtsp' },
          ]}
          value={settings.camera_source}
          onChange={(camera_source) => set({ camera_source })}
          testID="set-camera"
        />
        {settings.camera_source === 'rtsp' ? (
          <TextField
            label={t.camera.url}
            value={settings.camera_url}
            onChange={(camera_url) => set({ camera_url })}
            placeholder="rtsp://..."
            autoCapitalize="none"
            testID="set-camera-url"
          />
        ) : null}
        {hasGoPro ? (
          <>
            <Button
              title={t.gopro.configure}
              onPress={() => navigation.navigate('GoProSetup')}
              icon="video"
              variant="ghost"
              size="sm"
              testID="settings-gopro"
            />
            <Note>{t.camera.goproNote}</Note>
          </>
        ) : null}
      </Card>

      <SectionTitle title={t.settings.race} />
      <Card>
        <ChoiceRow
          label={t.settings.distance}
          options={[
            { label: '1/8', value: 'eighth' },
            { label: '1/4', value: 'quarter' },
            { label: '1/2', value: 'half' },
          ]}
          value={settings.distance_mode}
          onChange={(distance_mode) => set({ distance_mode })}
          testID="set-distance"
        />
        {stepper('pace_threshold')}
        {stepper('launch_detect_mph')}
        {stepper('track_direction_deg')}
      </Card>

      <SectionTitle title={t.settings.audio} />
      <Card>
        <ChoiceRow
          label={t.settings.voiceLanguage}
          options={[
            { label: '🇩🇴 ES', value: 'es' },
            { label: '🇺🇸 EN', value: 'en' },
          ]}
          value={settings.voice_language}
          onChange={(voice_language) => set({ voice_language })}
          testID="set-voice-lang"
        />
        {stepper('master_volume')}
        {CALLOUT_TOGGLES.map(([label, field]) => (
          <ToggleRow
            key={field}
            label={t.settings[label]}
            value={settings[field]}
            onChange={(on) => set({ [field]: on })}
            testID={`set-${field.replace('_', '-')}`}
          />
        ))}
      </Card>

      <SectionTitle title={t.settings.app} />
      <Card>
        <ChoiceRow
          label={t.settings.language}
          options={[
            { label: t.settings.spanish, value: 'es' },
            { label: t.settings.english, value: 'en' },
          ]}
          value={settings.language}
          onChange={(language) => set({ language })}
          testID="set-language"
        />
        <ChoiceRow
          label={t.settings.units}
          options={[
            { label: 'MPH', value: 'mph' },
            { label: 'KMH', value: 'kmh' },
          ]}
          value={settings.units}
          onChange={(units) => set({ units })}
          testID="set-units"
        />
        <ToggleRow
          label={t.settings.keepAwake}
          value={settings.keep_awake}
          onChange={(keep_awake) => set({ keep_awake })}
          testID="set-keep-awake"
        />
        <ToggleRow
          label={t.settings.shareStripSlip}
          value={settings.share_strip_slip}
          onChange={(share_strip_slip) => set({ share_strip_slip })}
          testID="set-share-strip"
        />
      </Card>

      <View style={styles.actions}>
        <Button
          title={t.settings.exportAll}
          onPress={() => void exportAll(settings, t.settings.exportAll, t.common.shareFailed)}
          icon="share-variant"
          variant="secondary"
          testID="settings-export"
        />
        <Button title={t.settings.resetModel} onPress={resetModel} variant="ghost" testID="settings-reset-model" />
        <Button
          title={t.settings.clearHistory}
          onPress={clearHistory}
          variant="danger"
          testID="settings-clear-history"
        />
        <Button title={t.settings.logout} onPress={signOut} icon="logout" size="lg" testID="settings-logout" />
      </View>

      <Text preset="fine" style={styles.footer} testID="settings-footer">{`v${APP_VERSION}${FOOTER_TAIL}`}</Text>
    </Screen>
  );
}

/**
 * fill lets the pilot's name and id take the width that the small sign-out button leaves in the
 * row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  actions: { gap: spacing.md, marginTop: spacing.md },
  footer: { textAlign: 'center', marginTop: spacing.lg },
});
