import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { fill, useT } from '#/i18n';
import { formatSeconds } from '#/physics/units';
import { RunUploads } from '#/services/runUploads';
import { useSession } from '#/state/AppProvider';
import { hasTeamServer, loadTeamBoard, type TeamBoard, teamBoardStandIn, waitingRuns } from '#/state/teamBoard';
import { useFocusLoad } from '#/state/useFocusLoad';
import {
  AppHeader,
  Button,
  Card,
  EmptyState,
  Row,
  Screen,
  colors,
  fontSize,
  fontWeight,
  monoStyle,
  spacing,
  Text,
} from '#/ui';
import { wholeNumber } from '#/ui/widgets';

import { ageText, localRows, ownName, positionText, type RankingRow, serverRows } from './rankingRows';

/**
 * Offline and phone boards have subtitles of their own; server and cached boards share the club's,
 * and a cached one may add its age.
 */
type Source = 'server' | 'cached' | 'phone' | 'offline';

interface Board {
  source: Source;
  /**
   * The order is the ranking itself: a row's place is its index plus one.
   */
  rows: RankingRow[];
  /** how old a cached board was when it was read, ms */
  ageMs?: number;
}

/**
 * The presence of a team list tells the two shapes apart. Only that shape can carry an age; rows
 * from the phone's own runs have none.
 */
function boardRows(board: TeamBoard): Board {
  return 'team' in board
    ? { source: board.source, rows: serverRows(board.team), ageMs: 'ageMs' in board ? board.ageMs : undefined }
    : { source: board.source, rows: localRows(board.phone) };
}

/**
 * Declared outside the component, so the focus hook is given the same functions on every render.
 */
const loadBoard = async () => boardRows(await loadTeamBoard());
const standIn = async () => boardRows(await teamBoardStandIn());

/** One place of the board; memoised so that scrolling draws only the rows that come in. */
const BoardRow = memo(function BoardRow({ row, place, own }: { row: RankingRow; place: number; own: boolean }) {
  return (
    <Card style={own ? styles.own : undefined} testID={`ranking-row-${place}`}>
      <Row style={styles.row}>
        <Text style={[monoStyle(fontSize.h2), styles.position]}>{positionText(place)}</Text>
        <View style={styles.who}>
          <Text preset="strong" numberOfLines={1}>
            {own ? `${row.pilot}  ←` : row.pilot}
          </Text>
          <Text preset="caption" numberOfLines={1}>
            {row.car}
          </Text>
        </View>
        <View style={styles.figures}>
          <Text style={[monoStyle(fontSize.h3), styles.bold]}>{`${formatSeconds(row.et)} s`}</Text>
          <Text preset="caption">{`${wholeNumber(row.da)} DA`}</Text>
        </View>
      </Row>
    </Card>
  );
});

/**
 * Keyed by place, so two rows with the same pilot and car cannot clash. After a reload a place
 * keeps its card and takes on the new content.
 */
const placeKey = (_row: RankingRow, i: number) => String(i);

/** The outbox count, kept up to date while the tab is shown; a change also refreshes the board. */
function useWaiting(onSent: () => void): number {
  const [waiting, setWaiting] = useState(0);
  useFocusLoad(waitingRuns, setWaiting);
  useEffect(
    () =>
      RunUploads.subscribe(() => {
        // The updater receives the latest count, so the effect need not depend on it and subscribe
        // anew at each change. Going from 3 to 2 means a run has left the outbox and calls onSent;
        // going from 2 to 3 only updates the number.
        void waitingRuns().then((n) => {
          setWaiting((before) => {
            if (n < before) onSent();
            return n;
          });
        });
      }),
    [onSent],
  );
  return waiting;
}

export default function RankingScreen() {
  const t = useT();
  const { session } = useSession();
  // null until a list has been read: before that the board is unknown, not empty
  const [board, setBoard] = useState<Board | null>(null);
  useFocusLoad(loadBoard, setBoard, standIn);
  // Must stay the same function, because the subscription in useWaiting is renewed whenever it
  // changes. A failed reload leaves the board on screen as it is.
  const refresh = useCallback(() => void loadBoard().then(setBoard, () => undefined), []);
  const waiting = useWaiting(refresh);

  // Null when there is no name to match, and then no row is marked as own.
  const me = ownName(session);
  // Until a board has been read, the club subtitle is used.
  const subtitle =
    board?.source === 'offline' ? t.common.offline : board?.source === 'phone' ? t.ranking.localOnly : t.ranking.myClub;

  // The rows fall back to an empty list before the first read, but the empty text waits for a
  // board, so loading is not shown as an empty ranking. The waiting card needs both a team server
  // and at least one waiting run.
  return (
    <Screen padded={false}>
      <FlatList
        data={board?.rows ?? []}
        keyExtractor={placeKey}
        renderItem={({ item, index }) => (
          <BoardRow row={item} place={index + 1} own={me !== null && item.pilot === me} />
        )}
        ListHeaderComponent={
          <>
            <AppHeader title={t.ranking.title} subtitle={subtitle} />
            {board?.source === 'cached' && board.ageMs !== undefined ? (
              <Text preset="caption" style={styles.age} testID="ranking-age">
                {fill(t, 'ranking.boardAge', { age: ageText(board.ageMs) })}
              </Text>
            ) : null}
            {hasTeamServer() && waiting > 0 ? (
              <Card testID="ranking-waiting">
                <Text preset="strong">{fill(t, 'ranking.waiting', { n: waiting })}</Text>
                <Button
                  title={t.ranking.sendNow}
                  size="sm"
                  variant="secondary"
                  onPress={() => void RunUploads.kick(session?.token)}
                />
              </Card>
            ) : null}
          </>
        }
        ListEmptyComponent={board ? <EmptyState text={t.ranking.empty} icon="trophy" /> : undefined}
        contentContainerStyle={styles.list}
        showsVerticalScrollIndicator={false}
      />
    </Screen>
  );
}

/**
 * The place has a minimum width, so that the names beside short numbers start at the same point.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xxl },
  own: { borderColor: colors.accent },
  row: { gap: spacing.md },
  position: { minWidth: 40, textAlign: 'center', fontWeight: fontWeight.black },
  who: { flex: 1 },
  figures: { alignItems: 'flex-end' },
  bold: { fontWeight: fontWeight.bold },
  age: { marginBottom: spacing.sm },
});
