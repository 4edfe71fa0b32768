/*
 * Renders the race widgets and checks the texts and colours a driver would see. Widgets that take
 * their words from a dictionary go through `renderIn` with a language; BigTimer and SpeedDisplay
 * get theirs as props and use the plain `render`. Tables of cases sit on the values where rounding
 * or a wording changes, and colours are compared with the theme's own constants through `styleOf`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { en } from '#/i18n/en';
import type { Conditions } from '#/model/physics';
import { renderIn } from '#/test/inLanguage';
import { colors, ink } from '#/ui';
import {
  BigTimer,
  ConditionsCard,
  ConfidenceBadge,
  DABadge,
  PaceIndicator,
  SpeedDisplay,
  TimeslipCard,
} from '#/ui/widgets';

/**
 * A style prop may be a nested array, which flattening merges with later entries winning. An
 * element without a style gives an empty object, so a colour check fails as a mismatch instead of
 * throwing.
 */
const styleOf = (el: { props: { style?: unknown } }): TextStyle & ViewStyle =>
  StyleSheet.flatten(el.props.style as TextStyle) ?? {};

/**
 * The fractions make rounding visible: 86.6 must read 87, 71.4 reads 71, 7.5 reads 8 and 1.03456
 * reads 1.035.
 */
const air: Conditions = {
  temp_f: 86.6,
  humidity_pct: 71.4,
  pressure_hpa: 1012,
  pressure_inhg: 29.884,
  density_altitude_ft: 2480.6,
  correction_factor: 1.03456,
  wind_mph: 7.5,
  wind_direction: 90,
  wind_delta: 0,
  iat_from_obd: null,
  fetched_at: 1,
  cached: false,
};

describe('BigTimer', () => {
  it.each([
    [11.456, '11.46'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('shows %p as %s', async (seconds, text) => {
    await render(<BigTimer seconds={seconds} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('draws the label above the time, and the time in the given colour', async () => {
    await render(<BigTimer seconds={92.4} label="Best lap" color={colors.accent} />);
    expect(screen.getByText('Best lap')).toBeOnTheScreen();
    expect(styleOf(screen.getByText('92.40')).color).toBe(colors.accent);
  });
});

describe('DABadge', () => {
  // The band follows the unrounded altitude: 999.6 prints as 1000 yet stays EXCELLENT, while a
  // true 1000 is VERY GOOD. 2999 and 3000 straddle the change from GOOD to HEAVY, and NaN is
  // treated as 0.
  it.each([
    [1000, 'VERY GOOD 🟡  1000 DA', colors.warning],
    [-250, 'PERFECT TRACK 🟢  -250 DA', colors.success],
    [999.6, 'EXCELLENT 🟢  1000 DA', colors.success],
    [2999, 'GOOD 🟡  2999 DA', colors.warning],
    [3000, 'HEAVY 🔴  3000 DA', colors.danger],
    [4000, 'VERY HEAVY 🔴  4000 DA', colors.danger],
    [Number.NaN, 'EXCELLENT 🟢  0 DA', colors.success],
  ])('%p ft reads %s', async (da, label, fill) => {
    await renderIn('en', <DABadge da={da} testID="da" />);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(styleOf(screen.getByTestId('da')).backgroundColor).toBe(fill);
    expect(styleOf(screen.getByText(label)).color).toBe(ink.dark);
  });

  it('speaks Spanish with the Spanish dictionary', async () => {
    await renderIn('es', <DABadge da={1500} />);
    expect(screen.getByText('MUY BUENA 🟡  1500 DA')).toBeOnTheScreen();
  });
});

describe('ConfidenceBadge', () => {
  // The pairs 2 and 3, and 9 and 10, lie on either side of a change of wording; a negative count
  // reads like no runs.
  it.each([
    [0, en.confidence.none],
    [-3, en.confidence.none],
    [2, 'Learning... 🔄'],
    [3, 'Medium confidence ⚡'],
    [9, en.confidence.good],
    [10, en.confidence.expert],
  ])('%p runs: %s', async (runCount, text) => {
    await renderIn('en', <ConfidenceBadge runCount={runCount} />);
    expect(styleOf(screen.getByText(text)).color).toBe(colors.accent);
  });
});

describe('ConditionsCard', () => {
  it('draws nothing without conditions', async () => {
    // A null tree means that not even an empty card or its title is left on screen.
    expect((await renderIn('en', <ConditionsCard c={null} />)).toJSON()).toBeNull();
  });

  it('shows the five figures rounded as read-outs and the badge of the altitude', async () => {
    await renderIn('en', <ConditionsCard c={air} />);
    expect(screen.getByText('Conditions')).toBeOnTheScreen();
    for (const text of ['87°F', '71%', '29.88"', '8 mph', '1.035', 'GOOD 🟡  2481 DA']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('notes saved conditions in its title', async () => {
    // The spread makes a copy, so the shared `air` stays uncached for the other tests.
    await renderIn('es', <ConditionsCard c={{ ...air, cached: true }} />);
    expect(screen.getByText('Condiciones  · Condiciones guardadas')).toBeOnTheScreen();
  });
});

describe('PaceIndicator', () => {
  // `as const` keeps the states as literal types, which the `state` prop can accept where a plain
  // string might not fit.
  it.each([
    ['push', 'PUSH MORE', colors.pacePush, ink.dark],
    ['on', 'ON PACE', colors.paceOn, ink.light],
    ['lift', 'LIFT', colors.paceLift, ink.light],
  ] as const)('%s: %s', async (state, text, fill, textColor) => {
    await renderIn('en', <PaceIndicator state={state} testID="pace" />);
    expect(styleOf(screen.getByTestId('pace')).backgroundColor).toBe(fill);
    expect(styleOf(screen.getByText(text))).toMatchObject({ color: textColor, fontSize: 48, fontWeight: '900' });
  });
});

describe('SpeedDisplay', () => {
  // 59.5 and 59.49 fall on either side of the rounding point, and NaN takes the "0" branch of
  // `wholeNumber`.
  it.each([
    [59.5, '60'],
    [59.49, '59'],
    [Number.NaN, '0'],
  ])('shows %p as %s', async (speed, text) => {
    await render(<SpeedDisplay speed={speed} unit="KMH" />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('KMH')).toBeOnTheScreen();
  });
});

describe('TimeslipCard', () => {
  it('lists the five splits and the trap in the accent colour', async () => {
    const splits = { ft60: 1.8, ft330: 5.234, ft660: 7.9, ft1000: 10.01, ft1320: 12.345 };
    await renderIn('en', <TimeslipCard splits={splits} trap={160.6} units="KMH" />);
    const rows = ['60ft', '330ft', '660ft', '1000ft', '1320ft'];
    rows.forEach((k) => expect(screen.getByText(k)).toBeOnTheScreen());
    for (const v of ['1.80 s', '5.23 s', '7.90 s', '10.01 s', '12.35 s']) expect(screen.getByText(v)).toBeOnTheScreen();
    // Label and figure are separate texts that take the accent colour by different routes, so both
    // are checked.
    expect(styleOf(screen.getByText('Trap')).color).toBe(colors.accent);
    expect(styleOf(screen.getByText('161 KMH')).color).toBe(colors.accent);
  });
});
