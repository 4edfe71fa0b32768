/**
 * Mounts the app's tree as the shell does (app state, navigation container with its theme, root
 * stack, dialog host), with a store seeded beforehand: a stored session makes start-up land on the
 * tabs, so tests drive the real navigation from there. Uses jest's fake timers for the splash
 * hand-off. The container's ref lets a test read the whole stack.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TabName } from '#/app/MainTabs';
import { navTheme } from '#/app/navTheme';
import RootNavigator from '#/app/RootNavigator';
import type { Car } from '#/model/car';
import type { Run } from '#/model/run';
import type { Session } from '#/model/session';
import { DEFAULT_SETTINGS, type Settings } from '#/model/settings';
import { resetLearnedModel } from '#/physics/learnedModel';
import { AppProvider } from '#/state/AppProvider';
import type { RootStackParamList } from '#/state/navigation';
import { setActivePilot, StorageManager } from '#/storage/StorageManager';
import { DialogHost } from '#/ui';

export interface AppSeed {
  session?: Session;
  cars?: Car[];
  /** stored in the order given, newest first */
  runs?: Run[];
  settings?: Partial<Settings>;
  /** the tab to open once signed in; the first tab of the bar when none is named */
  tab?: TabName;
}

export const PILOT: Session = { pilot_id: 'KVX001', name: 'Piloto Uno', role: 'pilot', logged_at: 1 };

export async function seedStore({ session, cars = [], runs = [], settings }: AppSeed): Promise<void> {
  if (session) await StorageManager.setSession(session);
  setActivePilot(session?.pilot_id);
  for (const car of cars) await StorageManager.saveCar(car);
  for (const run of [...runs].reverse()) await StorageManager.saveRun(run);
  if (settings) await StorageManager.saveSettings({ ...DEFAULT_SETTINGS, ...settings });
  // start-up finds the pilot again from the stored session
  setActivePilot(null);
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The route names on the root stack, bottom first. */
export const stackRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** Seeds the store, mounts the app and waits until start-up has handed over to the tabs (or the login). */
export async function mountApp(seed: AppSeed = {}) {
  jest.useFakeTimers();
  await seedStore(seed);
  const utils = await render(
    <SafeAreaProvider>
      <AppProvider>
        <NavigationContainer ref={navigationRef} theme={navTheme}>
          <RootNavigator />
        </NavigationContainer>
        <DialogHost />
      </AppProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId(seed.session ? 'tab-Settings' : 'login-id', undefined, { timeout: 5000 });
  if (seed.session && seed.tab) await openTab(seed.tab);
  return utils;
}

/** Presses a tab of the bar by its route name and lets the tab load what it shows. */
export async function openTab(name: string) {
  // a left click, for the tab bar's browser code path
  const click = { button: 0, currentTarget: null, preventDefault: () => undefined };
  await fireEvent.press(screen.getByTestId(`tab-${name}`), click);
  await settle();
}

/** Lets pending store work and timers run (a confirmed delete, a saved setting). */
export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export interface AlertCall {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
}

/** Records the platform alerts (notices and confirmations) instead of showing them. */
export function recordAlerts() {
  const calls: AlertCall[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    calls.push({ title: title ?? '', message: message ?? undefined, buttons: buttons ?? [] });
  });
  return {
    calls,
    last: () => calls[calls.length - 1],
    /** Presses the button with this text on the last dialog shown. */
    async press(text: string) {
      const button = calls[calls.length - 1]?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" on the last dialog`);
      await act(async () => {
        button.onPress?.();
      });
      await settle();
    },
  };
}

export function makeCar(id: string, over: Partial<Car> = {}): Car {
  return {
    id,
    name: id,
    photo_uri: null,
    brand: 'Ford',
    model: 'Mustang',
    variant: '',
    engine_type: 'NA',
    drivetrain: 'RWD',
    tire_type: 'street',
    whp: 400,
    torque_wtq: 0,
    weight_lbs: 3600,
    learned_model: resetLearnedModel(0),
    mods: [],
    ...over,
  };
}

export function makeRun(id: string, carId: string, over: Partial<Run> = {}): Run {
  return {
    id,
    date: 1,
    car_id: carId,
    mode: 'quarter',
    conditions: {},
    trap_speed_mph: 110,
    final_et_raw: 12.5,
    ...over,
  };
}
