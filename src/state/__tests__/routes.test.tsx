/*
 * Renders a tab navigator inside a root stack and checks, from a screen in a tab, that a route
 * lookup climbs to the stack and that a reset lands there too. The probe screen prints one line
 * for each route name it asks about and resets on a press, and the container ref lets the test
 * read the root state afterwards. The stack registers Main, Admin and Login, so the other two
 * names asked about must answer false.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootRouteName } from '#/state/navigation';
import { resetRootTo, useRouteExists } from '#/state/routes';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const ref = createNavigationContainerRef();

/** A tab screen nested in the root stack, as the settings and the garage are. */
function Exists({ name }: { name: RootRouteName }) {
  // React renders a bare boolean as nothing, so the answer goes into a string the test can find,
  // such as `Admin:true`.
  return <Text>{`${name}:${useRouteExists(name)}`}</Text>;
}

function Probe() {
  const navigation = useNavigation();
  return (
    <>
      <Exists name="Admin" />
      <Exists name="GoProSetup" />
      <Exists name="ModLog" />
      <Pressable testID="reset" onPress={() => resetRootTo(navigation, 'Login')} />
    </>
  );
}

const Tabbed = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false }}>
    <Tabs.Screen name="Settings" component={Probe} />
  </Tabs.Navigator>
);
const Blank = () => null;

it('answers for the root stack from inside a tab, and resets the root rather than the tabs', async () => {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={Tabbed} />
        <Stack.Screen name="Admin" component={Blank} />
        <Stack.Screen name="Login" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('Admin:true')).toBeTruthy();
  expect(screen.getByText('GoProSetup:false')).toBeTruthy();
  expect(screen.getByText('ModLog:false')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('reset'));
  // Had the tabs taken the reset, the root state would still list Main.
  expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
});
