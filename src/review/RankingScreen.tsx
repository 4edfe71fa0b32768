import { memo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useSession } from '#/app/AppProvider';
import { useT } from '#/app/useT';
import { formatSeconds } from '#/physics/units';
import { Api } from '#/server/Api';
import { StorageManager } from '#/storage/StorageManager';
import { AppHeader, Card, EmptyState, Row, Screen, colors, fontSize, fontWeight, monoStyle, spacing } from '#/ui';
import { wholeNumber } from '#/ui/widgets';

import { localRows, ownName, positionText, type RankingRow, serverRows } from './rankingRows';
import { useFocusLoad } from './useFocusLoad';

interface Board {
  online: boolean;
  rows: RankingRow[];
}

/** The team's board when the server answers; the phone's own otherwise, never the two mixed. */
async function loadBoard(): Promise<Board> {
  try {
    return { online: true, rows: serverRows(await Api.getLeaderboard()) };
  } catch {
    return { online: false, rows: localRows(await StorageManager.getLeaderboard()) };
  }
}

/** One place of the board; memoised so that scrolling draws only the rows that come in. */
const BoardRow = memo(function BoardRow({ row, place, own }: { row: RankingRow; place: number; own: boolean }) {
  return (
    <Card style={own ? styles.own : undefined} testID={`ranking-row-${place}`}>
      <Row style={styles.row}>
        <Text style={[monoStyle(fontSize.h2), styles.position]}>{positionText(place)}</Text>
        <View style={styles.who}>
          <Text style={styles.pilot} numberOfLines={1}>
            {own ? `${row.pilot}  ←` : row.pilot}
          </Text>
          <Text style={styles.car} numberOfLines={1}>
            {row.car}
          </Text>
        </View>
        <View style={styles.figures}>
          <Text style={[monoStyle(fontSize.h3), styles.bold]}>{`${formatSeconds(row.et)} s`}</Text>
          <Text style={styles.car}>{`${wholeNumber(row.da)} DA`}</Text>
        </View>
      </Row>
    </Card>
  );
});

const placeKey = (_row: RankingRow, i: number) => String(i);

export default function RankingScreen() {
  const t = useT();
  const { session } = useSession();
  const [board, setBoard] = useState<Board>({ online: true, rows: [] });
  useFocusLoad(loadBoard, setBoard);

  const me = ownName(session);

  return (
    <Screen padded={false}>
      <FlatList
        data={board.rows}
        keyExtractor={placeKey}
        renderItem={({ item, index }) => <BoardRow row={item} place={index + 1} own={me !== null && item.pilot === me} />}
        ListHeaderComponent={
          <AppHeader title={t.ranking.title} subtitle={board.online ? t.ranking.myClub : t.common.offline} />
        }
        ListEmptyComponent={<EmptyState text={t.ranking.empty} icon="trophy" />}
        contentContainerStyle={styles.list}
        showsVerticalScrollIndicator={false}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xxl },
  own: { borderColor: colors.accent },
  row: { gap: spacing.md },
  position: { minWidth: 40, textAlign: 'center', fontWeight: fontWeight.black },
  who: { flex: 1 },
  pilot: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  car: { color: colors.textMuted, fontSize: fontSize.small },
  figures: { alignItems: 'flex-end' },
  bold: { fontWeight: fontWeight.bold },
});
