/** Route names and their parameters, declared once; screens slot into these types. */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Vehicle } from '#/model/car';
import type { DistanceMode } from '#/model/settings';

export type TabParamList = {
  Run: undefined;
  Garage: undefined;
  History: undefined;
  Ranking: undefined;
  Settings: undefined;
};

/**
 * A plain `undefined` marks a route that takes no parameters; an object joined with `undefined`
 * marks one that can be opened with or without them.
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  /**
   * The nested form lets a caller pick the tab as well, for example `{ screen: 'Garage' }`.
   */
  Main: NavigatorScreenParams<TabParamList> | undefined;
  DragRace: { carId: string; mode: DistanceMode };
  BracketRace: { carId: string };
  RollRace: { carId: string };
  TrackSelector: { carId: string };
  TrackDay: { carId: string; trackId: string };
  Results: { runId: string };
  Analysis: { runId: string };
  VehicleSelector: undefined;
  CarProfile: { carId?: string; vehicle?: Vehicle } | undefined;
  ModLog: { carId: string };
  Predictor: { carId?: string } | undefined;
  Camera: { carId?: string } | undefined;
  GoProSetup: undefined;
  Reaction: undefined;
  Admin: undefined;
  AdminPilots: undefined;
  AdminConfig: undefined;
  AdminTracks: undefined;
  AdminRuns: undefined;
};

/**
 * Derived from the list above, so a route added there is at once a valid name for the helpers that
 * take one.
 */
export type RootRouteName = keyof RootStackParamList;

/**
 * Ties a screen's props to its own entry: with `'Results'`, `route.params.runId` is a string.
 */
export type RootScreenProps<R extends RootRouteName> = NativeStackScreenProps<RootStackParamList, R>;

/**
 * Merges the root list into the library's global types, so `useNavigation` without a type argument
 * checks names and parameters against it.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** A tab screen: it can open every root route, so its navigation joins both navigators. */
export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
