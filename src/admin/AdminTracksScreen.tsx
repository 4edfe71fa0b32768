/*
 * Lets an administrator add, edit and delete the team's circuits. They are one list inside the
 * whole team configuration, so the screen first loads that configuration and each change sends all
 * of it back with a new `tracks` list. Saving and deleting both go through `send`, which updates
 * the screen's copy only after the server accepted it and then reloads the app's configuration.
 * One form serves both adding and editing, and its `editId` tells which is under way.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { newId } from '#/lib/ids';
import type { AdminConfig } from '#/model/settings';
import { loadServedConfig, sendTeamConfig } from '#/state/teamAdmin';
import {
  AppHeader,
  Button,
  Card,
  EmptyState,
  NumberField,
  Row,
  Screen,
  TextField,
  confirmAction,
  notify,
  spacing,
  Text,
} from '#/ui';

import { EMPTY_TRACK_FORM, type TrackForm, formFromTrack, trackFromForm, upsertTrack } from './adminLists';
import { AdminLocked, failureText, useAdminSession } from './adminShared';

export default function AdminTracksScreen() {
  const { t, navigation, isAdmin, token, reloadAdminConfig } = useAdminSession();
  // Null until the served configuration has arrived. The form is held back until then, since a
  // save without it would have no modes or announcement to send along.
  const [config, setConfig] = useState<AdminConfig | null>(null);
  const [form, setForm] = useState<TrackForm>(EMPTY_TRACK_FORM);
  const [saving, setSaving] = useState(false);
  const title = t.admin.tracksTitle;

  useEffect(() => {
    if (!isAdmin) return;
    // Cleared by the cleanup below, so an answer that arrives after the screen is gone or
    // `isAdmin` has changed sets no state.
    let live = true;
    // A failed load is swallowed and `config` stays null, which leaves the screen with its header
    // alone.
    loadServedConfig().then(
      (served) => live && setConfig(served),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isAdmin]);

  const back = () => navigation.goBack();
  if (!isAdmin) return <AdminLocked title={title} onBack={back} />;
  if (!config) {
    return (
      <Screen>
        <AppHeader title={title} onBack={back} />
      </Screen>
    );
  }

  /** Sends the whole configuration with these circuits; true when the server took it. */
  const send = async (next: AdminConfig, failure: (e: unknown) => string): Promise<boolean> => {
    try {
      // Only a failure of this call is caught here and turned into a notice and `false`.
      await sendTeamConfig(token, next);
    } catch (e) {
      notify(title, failure(e));
      return false;
    }
    // The next change is built from this state, so it must hold what the server just took.
    // Otherwise a second added circuit would be sent without the first.
    setConfig(next);
    // Awaited before reporting success, so the form is emptied only after the app's own
    // configuration has been read again.
    await reloadAdminConfig();
    return true;
  };

  const save = async () => {
    // The id maker is handed over as a function. An edited circuit keeps the id it had, and a new
    // one gets an id starting with `trk-`.
    const track = trackFromForm(form, () => newId('trk-'));
    if (!track) {
      // No track could be built from the form, so nothing is sent and the typed values stay.
      notify(title, t.common.required);
      return;
    }
    setSaving(true);
    // The spread carries the modes and texts along unchanged. The form is emptied only on success,
    // so after a refusal the administrator can press save again without retyping.
    if (await send({ ...config, tracks: upsertTrack(config.tracks, track) }, (e) => failureText(t, e)))
      setForm(EMPTY_TRACK_FORM);
    setSaving(false);
  };

  // Deleting means sending the configuration without this circuit. The list on screen changes only
  // once the server has accepted it.
  const remove = (id: string) =>
    confirmAction(
      title,
      '',
      () =>
        void send({ ...config, tracks: config.tracks.filter((tr) => tr.id !== id) }, (e) => failureText(t, e, false)),
      { confirm: t.common.delete, cancel: t.common.cancel },
    );

  // Merges into the latest form state, so two fields changed in quick succession don't overwrite
  // each other.
  const set = (patch: Partial<TrackForm>) => setForm((f) => ({ ...f, ...patch }));

  return (
    <Screen scroll>
      <AppHeader title={title} subtitle={t.admin.tracksCardSub} onBack={back} />
      <Card testID="track-form">
        <Text preset="heading" style={styles.heading}>
          {form.editId ? t.common.edit : t.admin.addTrack}
        </Text>
        <TextField label={t.admin.trackName} value={form.name} onChange={(name) => set({ name })} testID="track-name" />
        <TextField label={t.admin.city} value={form.city} onChange={(city) => set({ city })} testID="track-city" />
        <TextField
          label={t.admin.country}
          value={form.country}
          onChange={(country) => set({ country })}
          testID="track-country"
        />
        <Text preset="caption" style={styles.label}>
          {t.admin.lengthKm}
        </Text>
        <NumberField
          value={form.length_km}
          onChange={(length_km) => set({ length_km })}
          step={0.1}
          min={0.1}
          max={30}
          unit="km"
          testID="track-length"
        />
        <Text preset="caption" style={styles.label}>
          {t.admin.lat}
        </Text>
        <NumberField
          value={form.lat}
          onChange={(lat) => set({ lat })}
          step={0.001}
          min={-90}
          max={90}
          testID="track-lat"
        />
        <Text preset="caption" style={styles.label}>
          {t.admin.lon}
        </Text>
        <NumberField
          value={form.lon}
          onChange={(lon) => set({ lon })}
          step={0.001}
          min={-180}
          max={180}
          testID="track-lon"
        />
        <Button
          title={t.admin.saveTrack}
          onPress={() => void save()}
          icon="content-save"
          loading={saving}
          testID="track-save"
        />
        {form.editId ? (
          <Button
            title={t.common.cancel}
            onPress={() => setForm(EMPTY_TRACK_FORM)}
            variant="ghost"
            testID="track-cancel"
          />
        ) : null}
      </Card>

      {config.tracks.length === 0 ? <EmptyState text={t.admin.emptyTracks} icon="flag-checkered" /> : null}
      {config.tracks.map((tr) => (
        <Card key={tr.id} onPress={() => setForm(formFromTrack(tr))} testID={`track-card-${tr.id}`}>
          <Row between>
            <Text preset="strong" style={styles.name}>
              {tr.name}
            </Text>
            <Button
              title={t.common.delete}
              onPress={() => remove(tr.id)}
              variant="danger"
              size="sm"
              testID={`track-delete-${tr.id}`}
            />
          </Row>
          <Text preset="caption">{`${tr.city} ${tr.country} · ${tr.length_km} km`}</Text>
          <Text preset="caption">{`${tr.center.lat.toFixed(4)}, ${tr.center.lon.toFixed(4)}`}</Text>
        </Card>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: spacing.sm },
  label: { marginTop: spacing.sm, marginBottom: spacing.xs },
  name: { flexShrink: 1 },
});
