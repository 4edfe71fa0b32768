/**
 * Where a standing-start run ends: a strip from the list (its distance, and the conditions read
 * again at its place) or a distance typed in.
 */
import { useState } from 'react';

import type { Strip } from '#/model/places';
import { useConditions } from '#/state/AppProvider';

import { DistanceField } from './DistanceField';
import { MAX_DISTANCE_FT, MIN_DISTANCE_FT } from './strips';
import { StripSelector } from './StripSelector';

const clampDistance = (ft: number) => Math.min(MAX_DISTANCE_FT, Math.max(MIN_DISTANCE_FT, ft));

export interface FinishDistance {
  /** ft */
  finishFt: number;
  setFinishFt: (ft: number) => void;
  stripId: string | null;
  chooseStrip: (strip: Strip) => void;
}

export function useFinishDistance(initialFt: number): FinishDistance {
  const { refreshConditions } = useConditions();
  const [finishFt, setFinishFt] = useState(initialFt);
  const [stripId, setStripId] = useState<string | null>(null);
  const chooseStrip = (strip: Strip) => {
    setStripId(strip.id);
    setFinishFt(clampDistance(strip.distance_ft));
    refreshConditions(strip.lat, strip.lon).catch(() => undefined);
  };
  return { finishFt, setFinishFt, stripId, chooseStrip };
}

interface FinishDistanceFieldsProps {
  finish: FinishDistance;
  /** the distance a strip added here starts with, ft */
  defaultDistanceFt: number;
  testID: string;
}

export function FinishDistanceFields({ finish, defaultDistanceFt, testID }: FinishDistanceFieldsProps) {
  return (
    <>
      <StripSelector selectedId={finish.stripId} defaultDistanceFt={defaultDistanceFt} onSelect={finish.chooseStrip} />
      <DistanceField value={finish.finishFt} onChange={finish.setFinishFt} testID={testID} />
    </>
  );
}
