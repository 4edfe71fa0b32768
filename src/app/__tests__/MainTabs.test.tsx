import { screen, within } from '@testing-library/react-native';

import { orderedTabs, type TabEntry } from '#/app/MainTabs';
import { mountApp, PILOT, stackRoutes } from '#/test/mountApp';

const Blank = () => null;
const entry = (name: TabEntry['name']): TabEntry => ({ name, component: Blank, titleKey: 'run', icon: 'cog' });

afterEach(() => jest.useRealTimers());

it('puts tab entries in the bar order, however they are listed', () => {
  const listed = ['Settings', 'History', 'Run', 'Ranking', 'Garage'] as const;
  expect(orderedTabs(listed.map(entry)).map((e) => e.name)).toEqual(['Run', 'Garage', 'History', 'Ranking', 'Settings']);
});

it('a signed-in start lands on the tabs that exist, the first one open, each titled in Spanish', async () => {
  await mountApp({ session: PILOT });
  expect(stackRoutes()).toEqual(['Main']);
  expect(within(screen.getByTestId('tab-Garage')).getByText('Garage')).toBeTruthy();
  expect(within(screen.getByTestId('tab-Settings')).getByText('Config')).toBeTruthy();
  for (const missing of ['Run', 'History', 'Ranking']) expect(screen.queryByTestId(`tab-${missing}`)).toBeNull();
  expect(screen.getByTestId('tab-Garage').props.accessibilityState?.selected).toBe(true);
});
