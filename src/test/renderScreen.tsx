/**
 * Mounts one screen the way the app shows it: inside the app state, a navigation container and
 * a native stack, after start-up has finished. Nothing is faked here beyond what jest.setup.js
 * swaps for every test; the other routes are placeholders that show their name and parameters,
 * so a test can see where a screen led.
 */
import { NavigationContainer, type NavigationState, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult, waitFor } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { Text, View } from 'react-native';

import { navTheme } from '#/app/navTheme';
import type { Session } from '#/model/session';
import type { Settings } from '#/model/settings';
import { AppProvider } from '#/state/AppProvider';
import type { RootStackParamList } from '#/state/navigation';
import { StorageManager, setActivePilot } from '#/storage/StorageManager';
import { DialogHost } from '#/ui';

import { type AppState, useAppState } from './appState';
import { settled } from './settle';

export type RouteName = keyof RootStackParamList;

// A record over every route name, so a route added to the map without one here does not compile.
const ROUTES: Record<RouteName, true> = {
  Splash: true,
  Login: true,
  Main: true,
  DragRace: true,
  BracketRace: true,
  RollRace: true,
  TrackSelector: true,
  TrackDay: true,
  Results: true,
  Analysis: true,
  VehicleSelector: true,
  CarProfile: true,
  ModLog: true,
  Predictor: true,
  Camera: true,
  GoProSetup: true,
  Reaction: true,
  Admin: true,
  AdminPilots: true,
  AdminConfig: true,
  AdminTracks: true,
  AdminRuns: true,
};
export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What an unbuilt route shows: `route-<Name>` with the parameters it was opened with. */
function Placeholder({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`route-${route.name}`}>
      <Text>{route.name}</Text>
      <Text testID={`route-${route.name}-params`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export interface RenderScreenOptions<R extends RouteName> {
  params?: RootStackParamList[R];
  /** real screens for other routes; every route without one is a placeholder */
  routes?: Partial<Record<RouteName, ComponentType<never>>>;
  /** routes left out of the stack, as in an app that has no screen for them yet */
  unregistered?: RouteName[];
  /** stored before start-up, so the app restores this pilot (see `signInAs`) */
  session?: Session;
  /** stored before start-up over the defaults */
  settings?: Partial<Settings>;
}

export interface RenderedScreen extends RenderResult {
  /** the app state as the screens see it now */
  app(): AppState;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** route names on the stack, bottom first */
  stack(): RouteName[];
  currentRoute(): RouteName | undefined;
}

/**
 * Stores the session and switches the store to that pilot, so runs, cars and strips saved
 * afterwards land in that pilot's lists. Call it before seeding, then pass the same session.
 */
export async function signInAs(session: Session): Promise<void> {
  await StorageManager.setSession(session);
  setActivePilot(session.pilot_id);
}

export const TEST_SESSION: Session = { pilot_id: 'KVX001', name: 'Kevin', role: 'pilot', logged_at: 1 };

export async function renderScreen<R extends RouteName>(
  name: R,
  component: ComponentType<never>,
  options: RenderScreenOptions<R> = {},
): Promise<RenderedScreen> {
  if (options.session) await signInAs(options.session);
  if (options.settings) {
    await StorageManager.saveSettings({ ...(await StorageManager.getSettings()), ...options.settings });
  }

  const navigation = createNavigationContainerRef<RootStackParamList>();
  const holder: { state: AppState | null } = { state: null };

  function Probe() {
    const app = useAppState();
    useEffect(() => {
      holder.state = app;
    }, [app]);
    if (!app.ready) return null;
    // the stack mounts once start-up is over, as the splash screen would hand over
    return (
      <NavigationContainer ref={navigation} theme={navTheme}>
        <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTE_NAMES.filter((route) => route === name || !options.unregistered?.includes(route)).map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={
                (route === name ? component : (options.routes?.[route] ?? Placeholder)) as ComponentType<object>
              }
              initialParams={route === name ? (options.params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  const result = await render(
    <AppProvider>
      <Probe />
      <DialogHost />
    </AppProvider>,
  );
  await waitFor(() => expect(holder.state?.ready).toBe(true));
  await waitFor(() => expect(navigation.isReady()).toBe(true));

  const routesOf = (state: NavigationState | undefined) => (state?.routes ?? []).map((r) => r.name as RouteName);
  return {
    ...result,
    app: () => holder.state!,
    navigation,
    stack: () => routesOf(navigation.getRootState()),
    currentRoute: () => navigation.getCurrentRoute()?.name as RouteName | undefined,
  };
}

/** Waits until the route is the one shown. */
export async function waitForRoute(rendered: RenderedScreen, route: RouteName): Promise<void> {
  await waitFor(() => expect(rendered.currentRoute()).toBe(route));
  await settled();
}
