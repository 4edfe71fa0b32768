import { createNativeStackNavigator } from '@react-navigation/native-stack';

import CarProfileScreen from '#/garage/CarProfileScreen';
import VehicleSelectorScreen from '#/garage/VehicleSelectorScreen';
import DragRaceScreen from '#/race/drag/DragRaceScreen';
import ResultsScreen from '#/review/ResultsScreen';
import AdminConfigScreen from '#/screens/admin/AdminConfigScreen';
import AdminPilotsScreen from '#/screens/admin/AdminPilotsScreen';
import AdminRunsScreen from '#/screens/admin/AdminRunsScreen';
import AdminScreen from '#/screens/admin/AdminScreen';
import AdminTracksScreen from '#/screens/admin/AdminTracksScreen';
import LoginScreen from '#/screens/auth/LoginScreen';
import SplashScreen from '#/screens/auth/SplashScreen';

import MainTabs from './MainTabs';
import type { RootStackParamList } from './navigation';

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
      <Stack.Screen name="Results" component={ResultsScreen} />
      <Stack.Screen name="VehicleSelector" component={VehicleSelectorScreen} />
      <Stack.Screen name="CarProfile" component={CarProfileScreen} />
      <Stack.Screen name="Admin" component={AdminScreen} />
      <Stack.Screen name="AdminPilots" component={AdminPilotsScreen} />
      <Stack.Screen name="AdminConfig" component={AdminConfigScreen} />
      <Stack.Screen name="AdminTracks" component={AdminTracksScreen} />
      <Stack.Screen name="AdminRuns" component={AdminRunsScreen} />
    </Stack.Navigator>
  );
}
