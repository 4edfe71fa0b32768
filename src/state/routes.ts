/** Questions about the root stack that screens ask without knowing where they are nested. */
import { CommonActions, type NavigationAction, useNavigation } from '@react-navigation/native';

import type { RootRouteName } from './navigation';

/** The little of a navigation object these helpers use, whichever navigator it belongs to. */
interface AnyNavigation {
  getParent(): AnyNavigation | undefined;
  getState(): { routeNames: string[] } | undefined;
  dispatch(action: NavigationAction): void;
}

function rootOf(navigation: AnyNavigation): AnyNavigation {
  let root = navigation;
  for (let up = root.getParent(); up; up = up.getParent()) root = up;
  return root;
}

/** Whether this navigator or one above it registers a screen under the route name. */
export function hasRoute(
  navigation: Pick<AnyNavigation, 'getParent' | 'getState'> | undefined,
  name: RootRouteName,
): boolean {
  for (let nav = navigation; nav; nav = nav.getParent()) {
    if (nav.getState()?.routeNames.includes(name)) return true;
  }
  return false;
}

/**
 * Entries that lead to screens still to come (a mode card, the camera button, the
 * administration, the GoPro setup, the modification log) show once their route is registered.
 */
export function useRouteExists(name: RootRouteName): boolean {
  return hasRoute(useNavigation(), name);
}

/** Replaces the whole root stack with one route, so going back cannot return to what was before. */
export function resetRootTo(navigation: AnyNavigation, name: RootRouteName): void {
  rootOf(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
