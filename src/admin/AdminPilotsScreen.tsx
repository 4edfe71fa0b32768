/*
 * Lists the team's pilots and lets an admin add, edit and delete them through a single form at the
 * top. Each focus of the screen loads the list, and tapping a card copies that pilot into the
 * form. A save is checked against the loaded list before it is sent. Successful saves and deletes
 * fetch the list again instead of patching it locally, and overlapping loads are numbered so that
 * only the newest one fills the list.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Pilot } from '#/model/session';
import { deletePilot, listPilots, savePilot } from '#/state/teamAdmin';
import {
  AppHeader,
  Badge,
  Button,
  Card,
  Chip,
  EmptyState,
  Row,
  Screen,
  Segmented,
  TextField,
  colors,
  confirmAction,
  ink,
  notify,
  spacing,
  Text,
} from '#/ui';

import {
  EMPTY_PILOT_FORM,
  type PilotForm,
  formFromPilot,
  newestPilotsFirst,
  pilotFromForm,
  toggleMode,
} from './adminLists';
import { ADMIN_MODES, AdminLocked, MODE_EMOJI, failureText, useAdminSession } from './adminShared';

export default function AdminPilotsScreen() {
  const { t, navigation, isAdmin, token, hasToken } = useAdminSession();
  // The same form serves adding and editing; its `editing` value picks the heading and shows the
  // cancel button. Saving and cancelling both return it to the empty form.
  const [form, setForm] = useState<PilotForm>(EMPTY_PILOT_FORM);
  const [pilots, setPilots] = useState<Pilot[]>([]);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Number of the newest load. It is a ref because a running load must read the current value
  // after its await, where state would still hold the value from its own render, and because
  // changing it needs no render.
  const latest = useRef(0);

  // Its identity changes with the token or the texts, which makes the focus effect below run
  // again.
  const load = useCallback(async () => {
    // Without a token no request is made, and the list and the loading flag stay as they are.
    if (!hasToken) return;
    // Say the focus load takes 1 and a save starts load 2. If answer 1 arrives last, latest is 2
    // and mine is 1, so the older list is dropped and cannot bring back the state before the save.
    const mine = ++latest.current;
    setLoading(true);
    try {
      const list = await listPilots(token);
      if (latest.current === mine) setPilots(newestPilotsFirst(list));
    } catch (e) {
      // Failures are reported for superseded loads too, and the list already on screen is kept.
      notify(t.admin.title, failureText(t, e));
    } finally {
      // Only the newest load ends the loading state; an older one finishing first would hide the
      // indicator while a request is still running.
      if (latest.current === mine) setLoading(false);
    }
  }, [hasToken, token, t]);

  // The inner useCallback is needed: a new function on each render would run the effect again, and
  // since load sets state, that would repeat without end.
  useFocusEffect(
    useCallback(() => {
      if (isAdmin) void load();
    }, [isAdmin, load]),
  );

  if (!isAdmin) return <AdminLocked title={t.admin.pilotsCard} onBack={() => navigation.goBack()} />;

  // Merges into the latest form, so two edits made before the next render both survive.
  const set = (patch: Partial<PilotForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    // The loaded list goes in with the form so that the check can compare them. 'fill' gets its
    // own message and any other problem is reported as an existing pilot; either way nothing is
    // sent and the input stays.
    const check = pilotFromForm(form, pilots);
    if (!check.ok) {
      notify(t.admin.title, check.problem === 'fill' ? t.admin.fill : t.admin.exists);
      return;
    }
    // Set after the check, so a refused form never shows the button as loading.
    setSaving(true);
    try {
      await savePilot(token, check.pilot);
      // Cleared only once the server has accepted the pilot; a failed save leaves what was typed.
      setForm(EMPTY_PILOT_FORM);
      // load catches its own request errors, so a failed refresh is not reported as a failed save.
      // Awaiting it keeps the button loading until the refresh has settled.
      await load();
    } catch (e) {
      notify(t.admin.title, failureText(t, e));
    } finally {
      setSaving(false);
    }
  };

  // The request sits in the callback handed to confirmAction, so pressing delete sends nothing by
  // itself.
  const remove = (p: Pilot) =>
    confirmAction(
      t.admin.title,
      t.admin.deleteConfirm,
      async () => {
        try {
          await deletePilot(token, p.pilot_id);
        } catch (e) {
          // A failed delete stops here, leaving the list as it was without another fetch.
          notify(t.admin.title, failureText(t, e, false));
          return;
        }
        // The card disappears through this reload, as the pilot is not removed from local state.
        await load();
      },
      { confirm: t.common.delete, cancel: t.common.cancel },
    );

  // A missing or empty list of modes means all of them, matching the form's hint when no chip is
  // selected. Two allowed modes show as two emoji with a space between.
  const modesLine = (p: Pilot) =>
    p.allowed_modes?.length ? p.allowed_modes.map((m) => MODE_EMOJI[m]).join(' ') : t.admin.allModes;

  return (
    <Screen scroll>
      <AppHeader title={t.admin.pilotsCard} subtitle={t.admin.pilotsCardSub} onBack={() => navigation.goBack()} />

      <Card testID="pilot-form">
        <Text preset="heading" style={styles.heading}>
          {form.editing ? t.common.edit : t.admin.addPilot}
        </Text>
        <TextField
          label={t.admin.pilotId}
          value={form.id}
          onChange={(id) => set({ id })}
          placeholder="KVX003"
          autoCapitalize="characters"
          testID="pilot-id"
        />
        <TextField
          label={t.admin.code}
          value={form.code}
          onChange={(code) => set({ code })}
          placeholder="4821"
          autoCapitalize="none"
          testID="pilot-code"
        />
        <TextField
          label={t.admin.name}
          value={form.name}
          onChange={(name) => set({ name })}
          placeholder={t.garage.name}
          testID="pilot-name"
        />
        <Text preset="caption" style={styles.label}>
          {t.admin.role}
        </Text>
        <Segmented
          options={[
            { label: t.admin.rolePilot, value: 'pilot' },
            { label: t.admin.roleAdmin, value: 'admin' },
          ]}
          value={form.role}
          onChange={(role) => set({ role })}
          testID="pilot-role"
        />
        <Text preset="caption" style={styles.label}>
          {t.admin.modesTitle}
        </Text>
        <View style={styles.chips}>
          {ADMIN_MODES.map((m) => (
            <Chip
              key={m}
              label={`${MODE_EMOJI[m]} ${t.modes[m]}`}
              selected={form.modes.includes(m)}
              onPress={() => setForm((f) => ({ ...f, modes: toggleMode(f.modes, m) }))}
              testID={`pilot-mode-${m}`}
            />
          ))}
        </View>
        <Text preset="caption" style={styles.hint} testID="pilot-modes-hint">
          {`→ ${form.modes.length === 0 ? t.admin.allModes : `${form.modes.length} ${t.admin.modesSelected}`}`}
        </Text>
        <Button
          title={t.admin.savePilot}
          onPress={() => void save()}
          icon="content-save"
          loading={saving}
          testID="pilot-save"
        />
        {form.editing ? (
          <Button
            title={t.common.cancel}
            onPress={() => setForm(EMPTY_PILOT_FORM)}
            variant="ghost"
            testID="pilot-cancel"
          />
        ) : null}
      </Card>

      <Text preset="caption" style={styles.muted} testID="pilot-total">{`${pilots.length} ${t.admin.total}`}</Text>
      {loading ? (
        <Text preset="caption" style={styles.muted}>
          {t.common.loading}
        </Text>
      ) : null}
      {!loading && pilots.length === 0 ? <EmptyState text={t.admin.empty} icon="account-group" /> : null}

      {pilots.map((p) => (
        <Card key={p.pilot_id} onPress={() => setForm(formFromPilot(p))} testID={`pilot-card-${p.pilot_id}`}>
          <Row between>
            <Row style={styles.gap}>
              <Text preset="title">{p.pilot_id}</Text>
              {p.role === 'admin' ? (
                <Badge label={t.admin.roleAdmin} color={colors.accent} textColor={ink.dark} />
              ) : (
                <Badge label={t.admin.rolePilot} />
              )}
            </Row>
            <Button
              title={t.common.delete}
              onPress={() => remove(p)}
              variant="danger"
              size="sm"
              testID={`pilot-delete-${p.pilot_id}`}
            />
          </Row>
          {p.name ? <Text preset="body">{p.name}</Text> : null}
          <Text preset="caption" style={styles.muted}>{`${t.admin.code}: ${p.code}`}</Text>
          <Text preset="caption" style={styles.muted} testID={`pilot-modes-${p.pilot_id}`}>
            {modesLine(p)}
          </Text>
        </Card>
      ))}

      <Text preset="caption" style={styles.muted}>{`ℹ️ ${t.admin.seedNote}`}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: spacing.sm },
  label: { marginTop: spacing.sm, marginBottom: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  hint: { marginVertical: spacing.sm },
  muted: { marginVertical: spacing.xs },
  gap: { gap: spacing.sm },
});
