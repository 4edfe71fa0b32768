import { createContext, useContext } from 'react';

import type { DragRunDeps } from './DragRunEngine';

/**
 * Sources for the drag run engines of the screens below it (tests, a simulator); without a
 * provider the engines take the app's real ones.
 */
export const DragRunDepsContext = createContext<DragRunDeps | undefined>(undefined);

export function useDragRunDeps(): DragRunDeps | undefined {
  return useContext(DragRunDepsContext);
}
