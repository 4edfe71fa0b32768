/*
 * Turns a run count into a translated confidence label: confidenceKey picks the dictionary entry,
 * and the colours stay the same whatever the level.
 */
import { useT } from '#/i18n';
import { confidenceKey } from '#/physics/learnedModel';

import { Badge } from '../Badge';
import { colors } from '../theme';

export interface ConfidenceBadgeProps {
  runCount: number;
  testID?: string;
}

export function ConfidenceBadge({ runCount, testID }: ConfidenceBadgeProps) {
  const t = useT();
  return (
    <Badge
      label={t.confidence[confidenceKey(runCount)]}
      color={colors.surfaceAlt}
      textColor={colors.accent}
      testID={testID}
    />
  );
}
