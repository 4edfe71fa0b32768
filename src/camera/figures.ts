/** The texts drawn over the picture and written into the telemetry track, from one snapshot. */
import { fixedNumber, wholeNumber } from '#/ui/widgets/format';

import type { TelemetrySnapshot } from './telemetry';

export interface FigureChip {
  label: 'G' | 'RPM' | 'BOOST' | 'DA';
  value: string;
}

export interface OverlayFigures {
  /** the car's name, with its power when known and not 0; null without a car */
  carLine: string | null;
  speed: string;
  unit: string;
  chips: FigureChip[];
}

const present = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export function overlayFigures(s: TelemetrySnapshot): OverlayFigures {
  const chips: FigureChip[] = [];
  if (present(s.gForce)) chips.push({ label: 'G', value: fixedNumber(s.gForce, 2) });
  if (present(s.rpm)) chips.push({ label: 'RPM', value: wholeNumber(s.rpm) });
  if (present(s.boostPsi)) chips.push({ label: 'BOOST', value: fixedNumber(s.boostPsi, 1) });
  if (present(s.da)) chips.push({ label: 'DA', value: wholeNumber(s.da) });
  let carLine: string | null = null;
  if (s.carName) carLine = present(s.whp) && s.whp !== 0 ? `${s.carName} · ${wholeNumber(s.whp)} whp` : s.carName;
  return { carLine, speed: wholeNumber(s.speed), unit: s.unit.toUpperCase(), chips };
}
