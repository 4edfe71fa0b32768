/** A race screen reads the conditions here when the app holds none yet; a failed read leaves them missing. */
import { useEffect } from 'react';

import { useApp } from '#/state/AppProvider';

export function useConditionsRead(): void {
  const { conditions, refreshConditions } = useApp();
  useEffect(() => {
    if (!conditions) refreshConditions().catch(() => undefined);
  }, [conditions, refreshConditions]);
}
