import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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

export default function RankingScreen() {
  const t = useT();
  const { session } = useSession();
  const [board, setBoard] = useState<Board>({ online: true, rows: [] });
  useFocusLoad(loadBoard, setBoard);

  const me = ownName(session);

  return (
    <Screen scroll>
      <AppHeader title={t.ranking.title} subtitle={board.online ? t.ranking.myClub : t.common.offline} />
      {board.rows.length === 0 ? (
        <EmptyState text={t.ranking.empty} icon="trophy" />
      ) : (
        board.rows.map((row, i) => {
          const own = me !== null && row.pilot === me;
          return (
            <Card key={i} style={own ? styles.own : undefined} testID={`ranking-row-${i + 1}`}>
              <Row style={styles.row}>
                <Text style={[monoStyle(fontSize.h2), styles.position]}>{positionText(i + 1)}</Text>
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
        })
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  own: { borderColor: colors.accent },
  row: { gap: spacing.md },
  position: { minWidth: 40, textAlign: 'center', fontWeight: fontWeight.black },
  who: { flex: 1 },
  pilot: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  car: { color: colors.textMuted, fontSize: fontSize.small },
  figures: { alignItems: 'flex-end' },
  bold: { fontWeight: fontWeight.bold },
});
