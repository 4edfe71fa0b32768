import { useNavigation } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

interface Navigation {
  getState(): { routeNames: readonly string[] } | undefined;
  getParent(): Navigation | undefined;
}

/** Whether this navigator or one above it has a screen registered under the route name. */
export function hasRoute(navigation: Navigation | undefined, name: keyof RootStackParamList): boolean {
  for (let nav = navigation; nav; nav = nav.getParent()) {
    if (nav.getState()?.routeNames.includes(name)) return true;
  }
  return false;
}

/**
 * Entry points to screens still to be built (a mode card, the camera button) show once a screen
 * is registered for their route: registering it in the root stack is all it takes.
 */
export function useHasRoute(name: keyof RootStackParamList): boolean {
  return hasRoute(useNavigation(), name);
}
