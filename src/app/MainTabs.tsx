import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import { type Dict, useT } from '#/i18n';
import type { TabParamList } from '#/state/navigation';
import { colors, fontSize, fontWeight, fonts, type IconName, Icon } from '#/ui';

import { type LazyScreen, lazyScreen } from './lazyScreen';

export type TabName = keyof TabParamList;

export interface TabEntry {
  name: TabName;
  // each tab screen types its own props
  component: ComponentType<any> | LazyScreen<any>;
  titleKey: keyof Dict['tabs'];
  icon: IconName;
}

/** The bar's order, whatever order the entries below are listed in. */
export const TAB_ORDER: readonly TabName[] = ['Run', 'Garage', 'History', 'Ranking', 'Settings'];

// Each tab's screen is a chunk of its own, fetched while the splash is up (preloadTabs), so the
// sign-in screen does not wait for them and the tabs are there when it is done.
const ModeSelectorScreen = lazyScreen(() => import('#/race/ModeSelectorScreen'));
const GarageScreen = lazyScreen(() => import('#/garage/GarageScreen'));
const HistoryScreen = lazyScreen(() => import('#/review/HistoryScreen'));
const RankingScreen = lazyScreen(() => import('#/review/RankingScreen'));
const SettingsScreen = lazyScreen(() => import('#/settings/SettingsScreen'));

export const TABS: readonly TabEntry[] = [
  { name: 'Run', component: ModeSelectorScreen, titleKey: 'run', icon: 'flag-checkered' },
  { name: 'Garage', component: GarageScreen, titleKey: 'garage', icon: 'car-sports' },
  { name: 'History', component: HistoryScreen, titleKey: 'history', icon: 'chart-line' },
  { name: 'Ranking', component: RankingScreen, titleKey: 'ranking', icon: 'trophy' },
  { name: 'Settings', component: SettingsScreen, titleKey: 'settings', icon: 'cog' },
];

export function preloadTabs(): void {
  for (const tab of TABS) if ('preload' in tab.component) tab.component.preload();
}

export function orderedTabs(entries: readonly TabEntry[]): TabEntry[] {
  return [...entries].sort((a, b) => TAB_ORDER.indexOf(a.name) - TAB_ORDER.indexOf(b.name));
}

const Tab = createBottomTabNavigator<TabParamList>();

const DEFAULT_ICON_SIZE = 24;

const BAR = {
  headerShown: false,
  tabBarActiveTintColor: colors.accent,
  tabBarInactiveTintColor: colors.textMuted,
  tabBarStyle: {
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: 1,
    height: 64,
    paddingBottom: 8,
    paddingTop: 6,
  },
  // a label box only as tall as its font cuts off the tails of "g" (seen in the browser build)
  tabBarLabelStyle: {
    fontSize: fontSize.tiny,
    lineHeight: Math.ceil(fontSize.tiny * 1.4),
    fontWeight: fontWeight.bold,
    fontFamily: fonts.sans,
  },
} as const;

export default function MainTabs() {
  // titles are read at every render, so a language change renames the tabs at once
  const t = useT();
  return (
    <Tab.Navigator screenOptions={BAR}>
      {orderedTabs(TABS).map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: t.tabs[tab.titleKey],
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} size={size || DEFAULT_ICON_SIZE} color={color} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
