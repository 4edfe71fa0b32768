import { useT } from '#/i18n';
import { NumberField } from '#/ui';

import { MAX_DISTANCE_FT, MIN_DISTANCE_FT } from './strips';

export interface DistanceFieldProps {
  value: number;
  onChange: (ft: number) => void;
  testID?: string;
}

/** A race distance in whole feet, within the bounds a strip or a run may have. */
export function DistanceField({ value, onChange, testID }: DistanceFieldProps) {
  const t = useT();
  return (
    <NumberField
      label={`${t.setup.distance} (${t.units.ft})`}
      value={value}
      onChange={onChange}
      step={1}
      min={MIN_DISTANCE_FT}
      max={MAX_DISTANCE_FT}
      unit={t.units.ft}
      testID={testID}
    />
  );
}
