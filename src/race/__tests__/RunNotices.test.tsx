/*
 * Takes the pre-launch signal text and the lost-signal warning through a series of GPS verdicts,
 * with fake timers so that the silence limit passes without real waiting. Both get the same props,
 * and a rising count of fixes is what tells them that new ones arrive. The texts are checked in
 * Spanish, set by the language context.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LanguageContext } from '#/i18n';
import { FIX_STALE_MS, GpsLostNote, SignalState } from '#/race/RunNotices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Notes(p: { gpsOk: boolean; fixes: number; accuracyM: number | null }) {
  return (
    <LanguageContext.Provider value="es">
      <SignalState {...p} testID="signal" />
      <GpsLostNote gpsOk={p.gpsOk} fixes={p.fixes} />
    </LanguageContext.Provider>
  );
}

/**
 * Leaves `fixes` out, so the warning has no count from which to notice silence.
 */
function Lost({ gpsOk }: { gpsOk: boolean }) {
  return (
    <LanguageContext.Provider value="es">
      <GpsLostNote gpsOk={gpsOk} />
    </LanguageContext.Provider>
  );
}

const signal = () => screen.getByTestId('signal');
const lost = () => screen.queryByText('⚠️ Señal GPS perdida');

describe('the signal before launch and the lost-signal warning', () => {
  it('follow the fixes both ways: searching, good, weak with its radius, lost when they stop, good again', async () => {
    const { rerender } = await render(<Notes gpsOk={false} fixes={0} accuracyM={null} />);
    expect(signal()).toHaveTextContent('Buscando señal GPS…');
    expect(lost()).toBeOnTheScreen();

    await rerender(<Notes gpsOk fixes={1} accuracyM={4} />);
    expect(signal()).toHaveTextContent('Señal GPS buena');
    expect(lost()).toBeNull();

    // A radius of 24.6 m is shown rounded, as ±25 m.
    await rerender(<Notes gpsOk={false} fixes={2} accuracyM={24.6} />);
    expect(signal()).toHaveTextContent('Señal GPS débil · ±25 m');
    expect(lost()).toBeOnTheScreen();

    await rerender(<Notes gpsOk fixes={3} accuracyM={3} />);
    expect(lost()).toBeNull();
    // fixes that keep coming keep it good
    for (let k = 4; k < 10; k++) {
      // Each wait ends 100 ms short of the limit. Several in a row show that the limit runs from
      // the latest fix and not from the first.
      await act(() => jest.advanceTimersByTime(FIX_STALE_MS - 100));
      await rerender(<Notes gpsOk fixes={k} accuracyM={3} />);
    }
    expect(lost()).toBeNull();

    // The props still say the signal is good; silence alone must bring the warning.
    await act(() => jest.advanceTimersByTime(FIX_STALE_MS));
    expect(lost()).toBeOnTheScreen();
    expect(signal()).toHaveTextContent('Buscando señal GPS…');

    await rerender(<Notes gpsOk fixes={10} accuracyM={3} />);
    expect(lost()).toBeNull();
    expect(signal()).toHaveTextContent('Señal GPS buena');
  });

  it('without a count of fixes, the warning follows the latest verdict alone', async () => {
    const { rerender } = await render(<Lost gpsOk />);
    await act(() => jest.advanceTimersByTime(FIX_STALE_MS * 2));
    expect(lost()).toBeNull();
    await rerender(<Lost gpsOk={false} />);
    expect(lost()).toBeOnTheScreen();
  });
});
