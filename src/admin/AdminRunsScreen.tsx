/*
 * Shows an administrator the team's runs, newest first, with a search by pilot and a delete button
 * on each card. Fetching goes through `load`: called bare it replaces the list with the first
 * page, called with a run it appends the page after that run. Gaining focus, a changed search and
 * a finished deletion call it bare, while scrolling to the end or pressing the button goes through
 * `next`. A generation number held in a ref ties these together, so an answer counts only while no
 * newer first-page load has begun.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RunSummary } from '#/model/session';
import { formatSeconds } from '#/physics/units';
import { modeIcon } from '#/review/modeIcon';
import { deleteTeamRun, listTeamRuns } from '#/state/teamAdmin';
import {
  AppHeader,
  Button,
  Card,
  EmptyState,
  Row,
  Screen,
  TextField,
  colors,
  confirmAction,
  fontSize,
  fontWeight,
  notify,
  spacing,
  Text,
  Icon,
} from '#/ui';

import { newestRunsFirst, runMeta } from './adminLists';
import { AdminLocked, failureText, useAdminSession } from './adminShared';

/** Runs per request: the list grows page by page as the administrator scrolls. */
export const RUNS_PAGE = 50;

export default function AdminRunsScreen() {
  const { t, navigation, isAdmin, token, hasToken } = useAdminSession();
  const [runs, setRuns] = useState<RunSummary[]>([]);
  const [loading, setLoading] = useState(false);
  // True while the last page came back full, which is the only sign that older runs may remain.
  const [more, setMore] = useState(false);
  const [search, setSearch] = useState('');
  // a newer load (another search, a reload) makes the answers of older ones stale
  const generation = useRef(0);
  const title = t.admin.runsTitle;

  const load = useCallback(
    async (after?: RunSummary) => {
      // Without a token nothing is requested, and `loading` stays as it was.
      if (!hasToken) return;
      // A first-page load takes a new number; a further page keeps the current one. If page two is
      // in flight under number 3 and the search changes, the counter becomes 4 and the late page
      // is dropped instead of being mixed into the new results.
      const mine = after ? generation.current : ++generation.current;
      setLoading(true);
      try {
        // The cursor is both the date and the id of the last run shown. A search of only spaces is
        // sent as no pilot filter.
        const page = await listTeamRuns(token, {
          limit: RUNS_PAGE,
          pilot: search.trim() || undefined,
          ...(after ? { before_date: after.date, before_id: after.id } : {}),
        });
        if (generation.current !== mine) return;
        // The updater form appends to the list as it is when the answer arrives, not as it was
        // when the request left.
        setRuns((shown) => newestRunsFirst(after ? [...shown, ...page] : page));
        // With 56 runs the first page brings 50 and the second 6, so paging ends there. With
        // exactly 50, one further request brings an empty page and ends it.
        setMore(page.length === RUNS_PAGE);
      } catch (e) {
        if (generation.current === mine) notify(title, failureText(t, e, false));
      } finally {
        // A stale load leaves the flag alone, because it now belongs to the newer load.
        if (generation.current === mine) setLoading(false);
      }
    },
    [hasToken, token, search, t, title],
  );

  // `load` changes with the search, which so starts over from the newest run
  useFocusEffect(
    useCallback(() => {
      if (isAdmin) void load();
    }, [isAdmin, load]),
  );

  const back = () => navigation.goBack();
  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (!isAdmin) return <AdminLocked title={title} onBack={back} />;

  const next = () => {
    const last = runs.at(-1);
    // The `loading` check keeps repeated end-of-list events from asking for the same page twice.
    // Without the `last` check, an empty list would call `load` with no cursor and start over.
    if (more && !loading && last) void load(last);
  };

  const remove = (run: RunSummary) =>
    confirmAction(
      title,
      '',
      async () => {
        try {
          await deleteTeamRun(token, run.id);
        } catch (e) {
          notify(title, failureText(t, e, false));
          // After a failed deletion the list stays as it is, with no reload.
          return;
        }
        // Reloads from the first page, so pages fetched by scrolling are dropped and the list is
        // back to at most `RUNS_PAGE` runs.
        await load();
      },
      { confirm: t.common.delete, cancel: t.common.cancel },
    );

  const renderRun = ({ item }: { item: RunSummary }) => (
    <Card testID={`run-card-${item.id}`}>
      <Row between>
        <Row style={styles.gap}>
          <Icon name={modeIcon(item.mode)} size={22} color={colors.accent} />
          <Text preset="strong" style={styles.pilot}>
            {`${item.pilot_name} `}
            <Text style={styles.muted}>{`· ${item.car}`}</Text>
          </Text>
        </Row>
        <Button
          title={t.common.delete}
          onPress={() => remove(item)}
          variant="danger"
          size="sm"
          testID={`run-delete-${item.id}`}
        />
      </Row>
      <Text preset="body" style={styles.meta} testID={`run-meta-${item.id}`}>
        {runMeta(item, formatSeconds)}
      </Text>
      <Text style={styles.muted}>{new Date(item.date).toLocaleString()}</Text>
    </Card>
  );

  return (
    <Screen padded={false} testID="admin-runs">
      <FlatList
        data={runs}
        keyExtractor={(r) => r.id}
        renderItem={renderRun}
        contentContainerStyle={styles.content}
        onEndReached={next}
        onEndReachedThreshold={0.5}
        initialNumToRender={12}
        windowSize={7}
        ListHeaderComponent={
          <View>
            <AppHeader title={title} subtitle={String(runs.length)} onBack={back} />
            <TextField
              label={t.admin.searchPilot}
              value={search}
              onChange={setSearch}
              autoCapitalize="none"
              testID="runs-search"
            />
            {loading ? <Text style={styles.muted}>{t.common.loading}</Text> : null}
            {!loading && runs.length === 0 ? <EmptyState text={t.admin.emptyRuns} icon="chart-line" /> : null}
          </View>
        }
        ListFooterComponent={
          more && !loading ? (
            <Button title={t.admin.more} onPress={next} variant="ghost" testID="runs-more" />
          ) : undefined
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.sm },
  gap: { gap: spacing.sm, flexShrink: 1 },
  pilot: { flexShrink: 1 },
  muted: { color: colors.textMuted, fontSize: fontSize.small, fontWeight: fontWeight.regular },
  meta: { marginVertical: spacing.xs },
});
