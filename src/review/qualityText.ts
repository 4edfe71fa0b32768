/** The run's signal mark as the review screens show it. */
import type { Dict } from '#/i18n';
import type { RunQuality } from '#/model/run';
import { colors } from '#/ui';

const MARK_COLOR = { good: colors.success, fair: colors.warning, poor: colors.danger } as const;

export const markColor = (q: RunQuality): string => MARK_COLOR[q.mark] ?? colors.textMuted;

/** "GPS signal: poor", in the screen's language; a mark of a newer build reads as it is stored. */
export const markText = (q: RunQuality, t: Dict): string => `${t.quality.title}: ${t.quality[q.mark] ?? q.mark}`;

export const reasonText = (q: RunQuality, t: Dict): string => t.quality.reasons[q.reason] ?? '';

/** Every reason the mark has, worst first; a mark stored before they were listed gives its one reason. */
export function reasonTexts(q: RunQuality, t: Dict): string[] {
  const list = Array.isArray(q.reasons) && q.reasons.length > 0 ? q.reasons : [q.reason];
  return list
    .map((r) => t.quality.reasons[r])
    .filter((text): text is string => typeof text === 'string' && text !== '');
}
