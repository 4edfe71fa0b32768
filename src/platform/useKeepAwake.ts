import { useEffect } from 'react';

import { holdAwake } from './keepAwake';

/** Keeps the display on while the calling screen is mounted. */
export function useKeepAwake(): void {
  useEffect(() => holdAwake(), []);
}
