/*
 * Lets an admin edit the team's modes, announcement and tagline as one form held in memory. An
 * effect fills the form from the server, or from the stored copy when that request fails, and only
 * the header shows until one of them arrives. Field edits replace the form through functional
 * updates and send nothing. Saving posts the whole form, reloads the admin config and then leaves
 * the screen; a failed save keeps the form open.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AdminConfig, ModeEntry } from '#/model/settings';
import { fetchTeamConfig, loadStoredConfig, saveTeamConfig } from '#/state/teamAdmin';
import { AppHeader, Button, Card, Row, Screen, SectionTitle, TextField, Toggle, notify, spacing, Text } from '#/ui';
import type { ModeId } from '#wire';

import { ADMIN_MODES, AdminLocked, MODE_EMOJI, failureText, useAdminSession } from './adminShared';

/**
 * What the screen edits, never the circuits: the server keeps its list when a save has no
 * `tracks`, and the stored copy's list may be older than the server's.
 */
type ConfigForm = Omit<AdminConfig, 'tracks'>;

/** The changed field over the mode's entry, an absent entry starting as visible. */
export function withModeField(form: ConfigForm, id: ModeId, patch: Partial<ModeEntry>): ConfigForm {
  // With no entry, the patch { note: 'x' } gives { enabled: true, note: 'x' }. An existing {
  // enabled: false, note: 'x' } patched with { enabled: true } keeps its note.
  const entry: ModeEntry = form.modes[id] ?? { enabled: true };
  // The form, its modes and the entry are all copied, so the previous state is never mutated and
  // React sees a new object.
  return { ...form, modes: { ...form.modes, [id]: { ...entry, ...patch } } };
}

export default function AdminConfigScreen() {
  const { t, navigation, isAdmin, token, reloadAdminConfig } = useAdminSession();
  // Null means nothing has loaded yet, which differs from a loaded form with empty fields. The
  // save button is not rendered while it is null, so an unloaded form cannot overwrite the team's
  // settings.
  const [form, setForm] = useState<ConfigForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [fromCopy, setFromCopy] = useState(false);

  useEffect(() => {
    if (!isAdmin) return;
    // The cleanup clears this flag, so an answer that comes after unmounting or a change of
    // isAdmin no longer sets state.
    let live = true;
    // The second handler runs only when the request itself fails. A successful answer without a
    // config gives an empty form, not the stored copy.
    fetchTeamConfig().then(
      (served) =>
        live &&
        setForm({
          modes: served?.modes ?? {},
          announcement: served?.announcement ?? '',
          teamTagline: served?.teamTagline ?? '',
        }),
      async () => {
        // The type alone would not strip `tracks` at run time, so it is taken out here; otherwise
        // a later save would send the copy's list.
        const { tracks: _circuits, ...stored } = await loadStoredConfig();
        // Checked again because reading the copy is a second wait, during which the screen may
        // have closed.
        if (!live) return;
        setForm(stored);
        setFromCopy(true);
      },
    );
    return () => {
      live = false;
    };
  }, [isAdmin]);

  const back = () => navigation.goBack();
  // The early returns stand below the hooks, so each render calls the same hooks in the same
  // order.
  if (!isAdmin) return <AdminLocked title={t.admin.config} onBack={back} />;
  if (!form) {
    return (
      <Screen>
        <AppHeader title={t.admin.config} onBack={back} />
      </Screen>
    );
  }

  const save = async () => {
    setSaving(true);
    try {
      // the server answers with all it stores, circuits included, so the local copy keeps them
      // even when the reload below cannot reach it
      await saveTeamConfig(token, form);
    } catch (e) {
      // Returning here skips the reload and the navigation, so the edits stay on screen for
      // another try.
      setSaving(false);
      notify(t.admin.config, failureText(t, e));
      return;
    }
    // Awaited while the button still shows loading, so the success notice and the way back come
    // only after the reload has settled.
    await reloadAdminConfig();
    setSaving(false);
    notify(t.admin.config, t.admin.saved);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <Screen scroll>
      <AppHeader title={t.admin.config} subtitle={t.admin.configCardSub} onBack={back} />
      {fromCopy ? (
        <Text preset="caption" tone="caution" style={styles.fromCopy} testID="config-from-copy">
          {t.admin.configFromCopy}
        </Text>
      ) : null}
      <SectionTitle title={t.admin.modesTitle} />
      {ADMIN_MODES.map((id) => {
        const entry = form.modes[id];
        // Only an explicit false hides a mode; a missing entry counts as visible, as in
        // withModeField. Hiding removes the two text fields from view, but their values stay in
        // the form and are saved with it.
        const visible = entry?.enabled !== false;
        // Shown as the placeholder only, so an empty subtitle is saved as empty and not as this
        // text.
        const dictSub = t.modes[`${id}Sub`];
        return (
          <Card key={id} testID={`config-mode-${id}`}>
            <Row between>
              <Text preset="strong" style={styles.title}>{`${MODE_EMOJI[id]} ${t.modes[id] ?? id}`}</Text>
              <Row style={styles.gap}>
                <Text preset="caption">{t.admin.visible}</Text>
                <Toggle
                  value={visible}
                  onChange={(enabled) => setForm((f) => f && withModeField(f, id, { enabled }))}
                  accessibilityLabel={`${t.admin.visible} ${t.modes[id]}`}
                  testID={`config-visible-${id}`}
                />
              </Row>
            </Row>
            {visible ? (
              <View>
                <TextField
                  label={t.admin.subtitleField}
                  value={entry?.subtitle ?? ''}
                  onChange={(subtitle) => setForm((f) => f && withModeField(f, id, { subtitle }))}
                  placeholder={dictSub}
                  testID={`config-subtitle-${id}`}
                />
                <TextField
                  label={t.admin.noteField}
                  value={entry?.note ?? ''}
                  onChange={(note) => setForm((f) => f && withModeField(f, id, { note }))}
                  placeholder={t.common.optional}
                  testID={`config-note-${id}`}
                />
              </View>
            ) : null}
          </Card>
        );
      })}
      <SectionTitle title={t.admin.announcement} />
      <Card>
        <TextField
          label={t.admin.announcement}
          value={form.announcement}
          onChange={(announcement) => setForm((f) => f && { ...f, announcement })}
          placeholder={t.admin.announcementHint}
          testID="config-announcement"
        />
        <TextField
          label={t.admin.tagline}
          value={form.teamTagline}
          onChange={(teamTagline) => setForm((f) => f && { ...f, teamTagline })}
          placeholder={t.admin.taglineHint}
          testID="config-tagline"
        />
      </Card>
      <Button
        title={t.admin.saveConfig}
        onPress={() => void save()}
        icon="content-save"
        size="lg"
        loading={saving}
        testID="config-save"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { flexShrink: 1 },
  fromCopy: { marginBottom: spacing.sm },
  gap: { gap: spacing.sm },
});
