/*
 * Maps the app's route names to screens in one native stack that starts at the splash. The splash
 * and the sign-in are imported directly, while the other screens are wrapped so that their code is
 * loaded separately. Loading of the tab bar is asked for from two places: an effect that waits for
 * start-up to finish with a session, and the sign-in screen gaining focus.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import LoginScreen from '#/auth/LoginScreen';
import SplashScreen from '#/auth/SplashScreen';
import { useSession } from '#/state/AppProvider';
import type { RootStackParamList } from '#/state/navigation';
import { colors } from '#/ui/theme';

import { lazyScreen } from './lazyScreen';

// This navigator and the sign-in come in the chunk the shell fetches as start-up runs (the first
// script holds start-up and the splash alone). The tab bar and its tabs are fetched once start-up
// is done, while the splash holds (its hand-off waits a fixed time after that); every other
// screen is fetched when it is first opened.
const MainTabs = lazyScreen<object>(() =>
  import('./MainTabs').then(({ default: Tabs, preloadTabs }) => {
    // Starts loading the tabs' own screens as soon as the bar's module arrives. Nothing waits for
    // them here, so the bar can resolve first.
    preloadTabs();
    return { default: Tabs };
  }),
);
/**
 * Each import sits inside a function, so evaluating this module loads none of these screens. The
 * paths must stay literal strings for the bundler to find the modules and split them off.
 */
const DragRaceScreen = lazyScreen(() => import('#/race/drag/DragRaceScreen'));
const BracketRaceScreen = lazyScreen(() => import('#/race/bracket/BracketRaceScreen'));
const RollRaceScreen = lazyScreen(() => import('#/race/roll/RollRaceScreen'));
const ReactionTreeScreen = lazyScreen(() => import('#/race/reaction/ReactionTreeScreen'));
const TrackSelectorScreen = lazyScreen(() => import('#/race/trackday/TrackSelectorScreen'));
const TrackDayScreen = lazyScreen(() => import('#/race/trackday/TrackDayScreen'));
const ResultsScreen = lazyScreen(() => import('#/review/ResultsScreen'));
const AnalysisScreen = lazyScreen(() => import('#/review/AnalysisScreen'));
const VehicleSelectorScreen = lazyScreen(() => import('#/garage/VehicleSelectorScreen'));
const CarProfileScreen = lazyScreen(() => import('#/garage/CarProfileScreen'));
const ModLogScreen = lazyScreen(() => import('#/garage/ModLogScreen'));
const PredictorScreen = lazyScreen(() => import('#/garage/PredictorScreen'));
const CameraScreen = lazyScreen(() => import('#/camera/CameraScreen'));
const GoProSetupScreen = lazyScreen(() => import('#/camera/GoProSetupScreen'));
const AdminScreen = lazyScreen(() => import('#/admin/AdminScreen'));
const AdminPilotsScreen = lazyScreen(() => import('#/admin/AdminPilotsScreen'));
const AdminConfigScreen = lazyScreen(() => import('#/admin/AdminConfigScreen'));
const AdminTracksScreen = lazyScreen(() => import('#/admin/AdminTracksScreen'));
const AdminRunsScreen = lazyScreen(() => import('#/admin/AdminRunsScreen'));

/**
 * Made once at module level: creating it inside the component would give a new navigator type on
 * each render, and React would remount the stack and lose its history. The type parameter has the
 * compiler check the route names below.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export default function RootNavigator() {
  const { ready, session } = useSession();
  // start-up's own requests are done by then; without a pilot, the sign-in comes first and the
  // tabs while the pilot types
  useEffect(() => {
    // With a restored session this fires when ready turns true. Without one it does nothing at
    // that point, and the sign-in's focus listener asks for the tabs instead; signing in then
    // changes session and runs the effect again.
    if (ready && session) MainTabs.preload();
  }, [ready, session]);
  // initialRouteName fixes the first screen whatever the order of the entries. The shared options
  // turn the native header off for every route.
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: colors.bg },
      }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} listeners={{ focus: () => MainTabs.preload() }} />
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen name="DragRace" component={DragRaceScreen} />
      <Stack.Screen name="BracketRace" component={BracketRaceScreen} />
      <Stack.Screen name="RollRace" component={RollRaceScreen} />
      <Stack.Screen name="Reaction" component={ReactionTreeScreen} />
      <Stack.Screen name="TrackSelector" component={TrackSelectorScreen} />
      <Stack.Screen name="TrackDay" component={TrackDayScreen} />
      <Stack.Screen name="Results" component={ResultsScreen} />
      <Stack.Screen name="VehicleSelector" component={VehicleSelectorScreen} />
      <Stack.Screen name="CarProfile" component={CarProfileScreen} />
      <Stack.Screen name="Camera" component={CameraScreen} />
      <Stack.Screen name="GoProSetup" component={GoProSetupScreen} />
      <Stack.Screen name="Analysis" component={AnalysisScreen} />
      <Stack.Screen name="ModLog" component={ModLogScreen} />
      <Stack.Screen name="Predictor" component={PredictorScreen} />
      <Stack.Screen name="Admin" component={AdminScreen} />
      <Stack.Screen name="AdminPilots" component={AdminPilotsScreen} />
      <Stack.Screen name="AdminConfig" component={AdminConfigScreen} />
      <Stack.Screen name="AdminTracks" component={AdminTracksScreen} />
      <Stack.Screen name="AdminRuns" component={AdminRunsScreen} />
    </Stack.Navigator>
  );
}
