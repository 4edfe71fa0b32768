/**
 * The practice tree: a starting tree in pro or full mode, the tap that is a foul or a reaction
 * time, the pilot's last 100 times and the coach's nudge before green. The display stays on
 * while the screen is open; every pending timer is cancelled when it closes.
 */
import { useLayoutEffect } from 'react';
import { type GestureResponderEvent, Pressable, type PressableProps, StyleSheet, View } from 'react-native';

import { useT } from '#/i18n';
import { formatSeconds } from '#/physics/units';
import { frameClock } from '#/platform/frameClock';
import { useKeepAwake } from '#/platform/useKeepAwake';
import type { RootScreenProps } from '#/state/navigation';
import {
  AppHeader,
  Button,
  Card,
  Row,
  Screen,
  Segmented,
  StatTile,
  Toggle,
  colors,
  fontSize,
  fontWeight,
  spacing,
  treeColors,
  Text,
} from '#/ui';

import { mean, type TreeMode, type TreeState } from './practiceTree';
import { usePracticeTree } from './usePracticeTree';

/**
 * The web build holds a press-in back 50 ms by default and drops a tap released within that time;
 * the phone's Pressable has no such delay and no such prop, hence the cast.
 */
const NO_PRESS_DELAY = { delayPressIn: 0 } as Partial<PressableProps>;
/**
 * Each bulb's `lit` is a pure test on the tree state, so the lamps can't drift from the phase.
 * Both stage bulbs go on together and stay lit in every phase but idle, foul and result included.
 * The amber tests are cumulative: with `ambers` at 2, amber1 and amber2 are lit and amber3 stays
 * dark. Green is lit in phase 'green' alone, so it goes out as soon as the phase moves on. The
 * array order is the order on screen, and `key` also ends the bulb's testID.
 */
const BULBS: { key: string; color: string; lit: (s: TreeState) => boolean }[] = [
  { key: 'stage1', color: treeColors.stage, lit: (s) => s.phase !== 'idle' },
  { key: 'stage2', color: treeColors.stage, lit: (s) => s.phase !== 'idle' },
  { key: 'amber1', color: treeColors.amber, lit: (s) => s.ambers >= 1 },
  { key: 'amber2', color: treeColors.amber, lit: (s) => s.ambers >= 2 },
  { key: 'amber3', color: treeColors.amber, lit: (s) => s.ambers >= 3 },
  { key: 'green', color: treeColors.green, lit: (s) => s.phase === 'green' },
  { key: 'red', color: treeColors.red, lit: (s) => s.phase === 'foul' },
];

/**
 * Draws what `usePracticeTree` gives and hands every input back to `tree`, keeping no state of its
 * own. A timed reaction needs two reports: the layout effect gives the frame time at which green
 * is drawn, and `tapTree` gives the time of the press. The main button calls `tree.tap()` too, but
 * without an event time.
 */
export default function ReactionTreeScreen({ navigation }: RootScreenProps<'Reaction'>) {
  const t = useT();
  useKeepAwake();
  const { tree, state } = usePracticeTree();

  // green is committed: the next frame is the one that paints it
  useLayoutEffect(() => {
    // This has to be a layout effect: it runs in the commit itself, before the paint. A passive
    // effect may run after green is already on screen, and the frame it then caught would be one
    // too late; at 60 Hz that would make each reaction time about 17 ms too short.
    if (state.phase !== 'green') return undefined;
    // The function returned here is the effect's cleanup, so React calls it when the phase leaves
    // green or the screen closes.
    return frameClock.onNextFrame((frameTime) => tree.greenDrawn(frameTime));
  }, [state.phase, tree]);

  // The press time comes from the event through `frameClock`, which also supplies green's frame
  // time, so both ends of a reaction time have one source.
  const tapTree = (e: GestureResponderEvent) => tree.tap(frameClock.eventTime(e));
  const { phase, history, lastRt } = state;
  // With no times yet `history[0]` is undefined and `Math.min()` of nothing is Infinity. The tiles
  // pass 0 or undefined in that case, and `stat` shows a dash without formatting it. The "last"
  // tile reads `history[0]`, so the list must stay newest first.
  const empty = history.length === 0;
  const stat = (v: number) => (empty ? '—' : formatSeconds(v));

  return (
    <Screen scroll>
      <AppHeader
        title={t.reaction.title}
        subtitle={t.reaction.sub}
        onBack={() => navigation.goBack()}
        backLabel={t.common.back}
      />
      <Segmented<TreeMode>
        options={[
          { label: t.reaction.proTree, value: 'pro' },
          { label: t.reaction.fullTree, value: 'full' },
        ]}
        value={state.mode}
        onChange={(m) => tree.setMode(m)}
        testID="rt-mode"
      />
      <Card>
        <Row between>
          <Text preset="strong">{t.reaction.coach}</Text>
          <Toggle
            value={state.coach}
            onChange={(on) => tree.setCoach(on)}
            accessibilityLabel={t.reaction.coach}
            testID="rt-coach"
          />
        </Row>
        {state.coach ? (
          <Text preset="caption" style={styles.hint}>
            {t.reaction.coachHint}
          </Text>
        ) : null}
      </Card>
      <Pressable
        onPressIn={tapTree}
        {...NO_PRESS_DELAY}
        style={styles.tree}
        testID="rt-tree"
        accessibilityRole="button"
      >
        <View style={styles.bulbs}>
          {BULBS.map((b) => {
            // Worked out once because three things must agree on it: the accessibility state, the
            // fill colour and the glow.
            const lit = b.lit(state);
            return (
              <View
                key={b.key}
                testID={`rt-bulb-${b.key}`}
                accessibilityState={{ checked: lit }}
                style={[
                  styles.bulb,
                  { backgroundColor: lit ? b.color : treeColors.off },
                  lit ? { shadowColor: b.color, shadowOpacity: 0.9, shadowRadius: 12 } : null,
                ]}
              />
            );
          })}
        </View>
        <Text style={styles.prompt} testID="rt-prompt">
          {phase === 'green'
            ? t.reaction.go
            : phase === 'staging' || phase === 'amber'
              ? t.reaction.waiting
              : t.reaction.stage}
        </Text>
        <ResultLine state={state} lastRt={lastRt} />
        {phase !== 'result' && phase !== 'foul' ? (
          <Text preset="caption" style={styles.hint}>
            {t.reaction.tapWhenGreen}
          </Text>
        ) : null}
      </Pressable>
      <Card>
        <Row between>
          <StatTile label={t.reaction.last} value={stat(history[0])} unit="s" testID="rt-last" />
          <StatTile
            label={t.reaction.avg}
            value={stat(empty ? 0 : mean(history))}
            unit="s"
            color={colors.accent}
            testID="rt-avg"
          />
          <StatTile
            label={t.reaction.best}
            value={stat(empty ? 0 : Math.min(...history))}
            unit="s"
            color={colors.success}
            testID="rt-best"
          />
          <StatTile label={t.reaction.runs} value={String(history.length)} testID="rt-runs" />
        </Row>
      </Card>
      <Button
        title={phase === 'result' || phase === 'foul' ? t.reaction.again : t.reaction.stage}
        size="lg"
        onPress={() => tree.tap()}
        testID="rt-main"
      />
      <Button
        title={t.reaction.resetStats}
        variant="ghost"
        size="sm"
        onPress={() => tree.resetStats()}
        testID="rt-reset"
      />
      <Text preset="caption" style={styles.tip}>{`💡 ${t.reaction.tip}`}</Text>
    </Screen>
  );
}

/**
 * The line under the prompt: the red light after a foul, the time after a valid tap, nothing in
 * the other phases. Foul is tested first and doesn't look at `lastRt`, so a time still held there
 * can't appear beside a red light.
 */
function ResultLine({ state, lastRt }: { state: TreeState; lastRt: number | null }) {
  const t = useT();
  if (state.phase === 'foul') {
    return (
      <Text style={[styles.result, { color: colors.danger }]} testID="rt-result">
        {t.reaction.redLight}
      </Text>
    );
  }
  // The null test also narrows `lastRt` to a number for the comparisons below.
  if (state.phase !== 'result' || lastRt === null) return null;
  // Both limits are in seconds, strict, and compare the unrounded time. 0.015 reads as perfect,
  // while exactly 0.02 shows its figure; 0.099 prints as 0.10s yet still gets the success colour,
  // because it is below 0.1.
  const text = lastRt < 0.02 ? t.reaction.perfect : `${t.reaction.yourRt}: ${formatSeconds(lastRt)}s`;
  return (
    <Text style={[styles.result, { color: lastRt < 0.1 ? colors.success : colors.accent }]} testID="rt-result">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: spacing.sm, textAlign: 'center' },
  tree: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.md },
  bulbs: { gap: spacing.sm, alignItems: 'center' },
  bulb: { width: 56, height: 56, borderRadius: 28 },
  prompt: { color: colors.text, fontSize: fontSize.h2, fontWeight: fontWeight.black },
  result: { fontSize: fontSize.h2, fontWeight: fontWeight.black },
  tip: { textAlign: 'center', marginTop: spacing.md },
});
