/** A race screen reads the conditions here when the app holds none yet; a failed read leaves them missing. */
import { useEffect } from 'react';

import { useConditions } from '#/state/AppProvider';

export function useConditionsRead(): void {
  const { conditions, refreshConditions } = useConditions();
  useEffect(() => {
    if (!conditions) refreshConditions().catch(() => undefined);
  }, [conditions, refreshConditions]);
}
