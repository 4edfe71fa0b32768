import type { Dict } from '#/i18n';
import { confidenceKey } from '#/physics/learnedModel';

import { Badge } from '../Badge';
import { colors } from '../theme';

export interface ConfidenceBadgeProps {
  runCount: number;
  t: Dict;
  testID?: string;
}

export function ConfidenceBadge({ runCount, t, testID }: ConfidenceBadgeProps) {
  return (
    <Badge
      label={t.confidence[confidenceKey(runCount)]}
      color={colors.surfaceAlt}
      textColor={colors.accent}
      testID={testID}
    />
  );
}
