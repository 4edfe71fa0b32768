import { useT } from '#/i18n';
import { daLabelKey } from '#/physics/conditions';

import { Badge } from '../Badge';
import { daColor, ink } from '../theme';
import { wholeNumber } from './format';

export interface DABadgeProps {
  /** density altitude, ft */
  da: number;
  testID?: string;
}

export function DABadge({ da, testID }: DABadgeProps) {
  const t = useT();
  // an unknown altitude is drawn as standard air, so label, figure and colour agree
  const v = Number.isFinite(da) ? da : 0;
  const label = `${t.daLabels[daLabelKey(v)]}  ${wholeNumber(v)} ${t.results.da}`;
  return <Badge label={label} color={daColor(v)} textColor={ink.dark} testID={testID} />;
}
