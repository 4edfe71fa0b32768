/*
 * Checks when the splash hands over to the next route and that one splash at most is drawn. `tree`
 * builds the app before or after the navigator has come, and rerendering it keeps the same
 * `SplashRunProvider`, so the hold carries over from one splash to the other. The fake clock moves
 * `Date.now` along with the timers, and the hold is computed from both.
 */
import { act, render } from '@testing-library/react-native';

import { LanguageContext } from '#/i18n';
import type { Session } from '#/model/session';
import { DEFAULT_ADMIN_CONFIG } from '#/model/settings';
import type { RootScreenProps } from '#/state/navigation';
import { SessionContext, type SessionState } from '#/state/SessionProvider';

import SplashScreen, { SplashRunProvider } from '../SplashScreen';

/**
 * The splash only compares sessions by identity and asks whether there is one, so a partial object
 * will do.
 */
const pilot = { pilot_id: 'KVX001', name: 'Ana' } as Session;

function state(over: Partial<SessionState>): SessionState {
  return {
    ready: false,
    session: null,
    adminConfig: DEFAULT_ADMIN_CONFIG,
    login: jest.fn(),
    logout: jest.fn(),
    changeCode: jest.fn(),
    reloadAdminConfig: jest.fn(),
    ...over,
  };
}

/** The shell's two places for the splash: before the navigator has come, then as its first route. */
function tree(s: SessionState, routed: boolean, replace: jest.Mock) {
  // `replace` is the one navigation call the splash makes.
  const props = {
    navigation: { replace },
    route: { key: 'Splash', name: 'Splash' },
  } as unknown as RootScreenProps<'Splash'>;
  return (
    <LanguageContext.Provider value="es">
      <SessionContext.Provider value={s}>
        <SplashRunProvider>{routed ? <SplashScreen {...props} /> : null}</SplashRunProvider>
      </SessionContext.Provider>
    </LanguageContext.Provider>
  );
}

/**
 * Wrapped in `act` so that updates set off by a timer are applied before the next check.
 */
const at = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the splash hand-off', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    // ms after ready that the navigator comes, ms after ready of the hand-off
    [0, 1100],
    [700, 1100],
    // after the hold: at once
    [1500, 1500],
  ])('comes 1100 ms after ready when the navigator comes %p ms after it (at %p ms)', async (navigatorAt, handOffAt) => {
    const replace = jest.fn();
    const view = await render(tree(state({}), false, replace));
    await view.rerender(tree(state({ ready: true }), false, replace));
    await at(navigatorAt);
    await view.rerender(tree(state({ ready: true }), true, replace));
    if (handOffAt > navigatorAt) {
      // Stops 1 ms short of the hand-off: with the navigator at 700 this moves 399 ms, to 1099. In
      // the 1500 row the hold is already spent, what is left is clamped to 0, and the step below
      // is enough.
      await at(handOffAt - navigatorAt - 1);
      expect(replace).not.toHaveBeenCalled();
    }
    await at(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('Login');
  });

  it('starts the hold again when the session changes while it runs, then goes to the tabs', async () => {
    const replace = jest.fn();
    const view = await render(tree(state({ ready: true }), true, replace));
    await at(500);
    // The pilot replaces a null session at 500 ms, so a full 1100 ms starts from here and the
    // hand-off comes at 1600 rather than 1100.
    await view.rerender(tree(state({ ready: true, session: pilot }), true, replace));
    await at(1099);
    expect(replace).not.toHaveBeenCalled();
    await at(1);
    expect(replace).toHaveBeenCalledWith('Main');
  });

  it('draws one splash before the navigator comes and one after, never two', async () => {
    const replace = jest.fn();
    const view = await render(tree(state({}), false, replace));
    expect(view.getAllByTestId('splash')).toHaveLength(1);
    await view.rerender(tree(state({}), true, replace));
    // The routed splash reports itself in a layout effect, and the provider then drops the one it
    // drew on top.
    expect(view.getAllByTestId('splash')).toHaveLength(1);
  });

  it('never hands off from the splash drawn before the navigator', async () => {
    const replace = jest.fn();
    await render(tree(state({ ready: true }), false, replace));
    // Far beyond the hold, yet the provider's splash is given no hand-off callback and so sets no
    // timer.
    await at(5000);
    expect(replace).not.toHaveBeenCalled();
  });
});
