import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import LoginScreen from '#/auth/LoginScreen';
import SplashScreen from '#/auth/SplashScreen';
import { useSession } from '#/state/AppProvider';
import type { RootStackParamList } from '#/state/navigation';
import { colors } from '#/ui';

import { lazyScreen } from './lazyScreen';
import MainTabs, { preloadTabs } from './MainTabs';

// Only the splash and the sign-in are in the first script; every other screen is fetched when
// it is first opened (the main tabs while the splash is up, see SplashScreen's hand-off).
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

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function RootNavigator() {
  const { ready } = useSession();
  // start-up's own requests are done by then; the splash's hand-off leaves the network idle
  useEffect(() => {
    if (ready) preloadTabs();
  }, [ready]);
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
      <Stack.Screen name="Login" component={LoginScreen} />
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
