/*
 * Draws a drag-strip timeslip as a card: the times at five distances, then the trap speed, under
 * an optional coloured note. Splits and trap are first turned into one list of label, text and
 * colour, so a single loop draws the rows and their dividers. Labels come from the current
 * dictionary, while the speed arrives already converted and is only rounded here.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import type { Splits } from '#/model/physics';
import { formatSeconds } from '#/physics/units';

import { Card } from '../Card';
import { Divider } from '../Divider';
import { FlagStripe } from '../FlagStripe';
import { Row } from '../Row';
import { Text } from '../Text';
import { colors, fontSize, fontWeight, monoStyle, spacing } from '../theme';
import { wholeNumber } from './format';

export type SplitTimes = Pick<Splits, 'ft60' | 'ft330' | 'ft660' | 'ft1000' | 'ft1320'>;

export interface TimeslipCardProps {
  splits: SplitTimes;
  /** trap speed already in the unit that `units` names */
  trap: number;
  units: string;
  /** one line above the splits (whether the run counts) */
  note?: { text: string; color: string; testID?: string };
  testID?: string;
}

/**
 * This order is the order of the rows. Each key is read from both `splits` and `t.results`, so a
 * new distance needs a value and a label.
 */
const SPLIT_KEYS = ['ft60', 'ft330', 'ft660', 'ft1000', 'ft1320'] as const;

export function TimeslipCard({ splits, trap, units, note, testID }: TimeslipCardProps) {
  const t = useT();
  // Labels double as React keys below, so they must differ within a dictionary. A trap of 160.6
  // with "KMH" reads "161 KMH".
  const rows = [
    ...SPLIT_KEYS.map((k) => ({ key: t.results[k], value: `${formatSeconds(splits[k])} s`, color: undefined })),
    { key: t.results.trap, value: `${wholeNumber(trap)} ${units}`, color: colors.accent },
  ];
  return (
    <Card testID={testID}>
      <FlagStripe />
      {note ? (
        <Text style={[styles.note, { color: note.color }]} testID={note.testID}>
          {note.text}
        </Text>
      ) : null}
      <View style={styles.rows}>
        {rows.map((r, i) => (
          <Fragment key={r.key}>
            {i > 0 ? <Divider /> : null}
            <Row between>
              <Text preset="body" tone="muted" style={r.color ? { color: r.color } : null}>
                {r.key}
              </Text>
              <Text style={[monoStyle(fontSize.body, r.color ?? colors.text), styles.value]}>{r.value}</Text>
            </Row>
          </Fragment>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: spacing.md },
  note: { marginTop: spacing.md, fontSize: fontSize.small, fontWeight: fontWeight.bold },
  value: { fontWeight: fontWeight.bold },
});
