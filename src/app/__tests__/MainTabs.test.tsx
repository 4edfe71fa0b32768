/*
 * Checks the tab bar from two sides: `orderedTabs` as a plain function over made-up entries, then
 * the bar the mounted app draws for a signed-in pilot. The mounted tests take their expected order
 * from `orderedTabs(TABS)` itself, so the full order is spelled out by name in the first test
 * alone.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { orderedTabs, type TabEntry, TABS } from '#/app/MainTabs';
import { es } from '#/i18n/es';
import { ConditionsManager } from '#/services/conditions';
import { mountApp, PILOT, stackRoutes } from '#/test/mountApp';

const Blank = () => null;
const entry = (name: TabEntry['name']): TabEntry => ({ name, component: Blank, titleKey: 'run', icon: 'cog' });

// the first tab asks for the weather as it opens; these tests read the bar alone, and an answer
// landing after a test has ended would update a screen outside it
beforeEach(() => jest.spyOn(ConditionsManager, 'get').mockReturnValue(new Promise(() => undefined)));
afterEach(() => jest.useRealTimers());

it('puts tab entries in the bar order, however they are listed', () => {
  // Deliberately not in bar order, so a function that handed its input back unchanged would fail.
  const listed = ['Settings', 'History', 'Run', 'Ranking', 'Garage'] as const;
  expect(orderedTabs(listed.map(entry)).map((e) => e.name)).toEqual([
    'Run',
    'Garage',
    'History',
    'Ranking',
    'Settings',
  ]);
});

it('a signed-in start lands on the tabs in bar order, the first one open, each titled in Spanish', async () => {
  await mountApp({ session: PILOT });
  expect(stackRoutes()).toEqual(['Main']);
  const bar = screen.getAllByTestId(/^tab-/);
  const tabs = orderedTabs(TABS);
  expect(bar.map((b) => b.props.testID)).toEqual(tabs.map((e) => `tab-${e.name}`));
  // Searching inside the tab at the same index ties each title to its place: the right words on
  // the wrong tab would not be found.
  tabs.forEach((e, i) => expect(within(bar[i]).getByText(es.tabs[e.titleKey])).toBeTruthy());
  expect(bar[0].props.accessibilityState?.selected).toBe(true);
  // the two whose screens are in this build
  expect(tabs.map((e) => e.name)).toEqual(expect.arrayContaining(['Garage', 'Settings']));
});

it('gives every tab label the line height its descenders need', async () => {
  await mountApp({ session: PILOT });
  for (const e of orderedTabs(TABS)) {
    const label = within(screen.getByTestId(`tab-${e.name}`)).getByText(es.tabs[e.titleKey]);
    const style = StyleSheet.flatten(label.props.style) as TextStyle;
    // The 1.3 ratio is rounded up to a whole number: a 12 font needs ceil(15.6) = 16. A style
    // without a font size is measured as 14, which needs 19.
    expect(style.lineHeight).toBeGreaterThanOrEqual(Math.ceil((style.fontSize ?? 14) * 1.3));
  }
});
