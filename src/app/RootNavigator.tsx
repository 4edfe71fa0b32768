import { createNativeStackNavigator } from '@react-navigation/native-stack';

import AdminConfigScreen from '#/admin/AdminConfigScreen';
import AdminPilotsScreen from '#/admin/AdminPilotsScreen';
import AdminRunsScreen from '#/admin/AdminRunsScreen';
import AdminScreen from '#/admin/AdminScreen';
import AdminTracksScreen from '#/admin/AdminTracksScreen';
import LoginScreen from '#/auth/LoginScreen';
import SplashScreen from '#/auth/SplashScreen';
import CameraScreen from '#/camera/CameraScreen';
import GoProSetupScreen from '#/camera/GoProSetupScreen';
import CarProfileScreen from '#/garage/CarProfileScreen';
import ModLogScreen from '#/garage/ModLogScreen';
import PredictorScreen from '#/garage/PredictorScreen';
import VehicleSelectorScreen from '#/garage/VehicleSelectorScreen';
import BracketRaceScreen from '#/race/bracket/BracketRaceScreen';
import DragRaceScreen from '#/race/drag/DragRaceScreen';
import ReactionTreeScreen from '#/race/reaction/ReactionTreeScreen';
import RollRaceScreen from '#/race/roll/RollRaceScreen';
import TrackDayScreen from '#/race/trackday/TrackDayScreen';
import TrackSelectorScreen from '#/race/trackday/TrackSelectorScreen';
import AnalysisScreen from '#/review/AnalysisScreen';
import ResultsScreen from '#/review/ResultsScreen';
import type { RootStackParamList } from '#/state/navigation';

import MainTabs from './MainTabs';

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: '#000' } }}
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
