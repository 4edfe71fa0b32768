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

/**
 * Whether the root stack registers a route. Entries that lead to screens still to come (the
 * administration, the GoPro setup, the modification log) stay hidden until their route is added.
 */
export function useRouteExists(name: RootRouteName): boolean {
  const navigation = useNavigation();
  return rootOf(navigation).getState()?.routeNames.includes(name) ?? false;
}

/** Replaces the whole root stack with one route, so going back cannot return to what was before. */
export function resetRootTo(navigation: AnyNavigation, name: RootRouteName): void {
  rootOf(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
