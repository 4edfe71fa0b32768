/*
 * Saves fixture runs through StorageManager, opens the results screen by run id, and checks what
 * it shows, speaks, navigates to and shares. A run has to be stored before it is opened, because
 * the screen is handed just the id. Speech and sharing end in fakes whose logs, `spoken` and
 * `sharing.log`, the tests read back; some tests also set fault flags on the shared `sharing`
 * object to push the screen into its fallbacks. Expected texts are literals, so they pin down
 * rounding, units and wording too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Run } from '#/model/run';
import type { Settings } from '#/model/settings';
import ResultsScreen, { offersAnalysis } from '#/review/ResultsScreen';
import { StorageManager } from '#/storage/StorageManager';
import { sharing } from '#/test/fakeSharing';
import { spoken } from '#/test/fakeSpeech';
import { renderScreen, signInAs, TEST_SESSION, waitForRoute } from '#/test/renderScreen';
import { bracketRun, dragRun, rollRun, trackDayRun } from '#/test/runs';

const RECORD = '🏆 NEW PERSONAL RECORD!';

/** Stores the runs oldest first, so the list reads newest first as after real runs. */
async function store(...runs: Run[]) {
  // Each save is awaited before the next begins, so the argument order is the save order; parallel
  // saves could finish in any order.
  for (const r of runs) await StorageManager.saveRun(r);
}

/**
 * The language is fixed to English because the assertions compare literal texts. `settings` is
 * spread after it, so a test can still override it, as the Spanish share test does.
 */
async function open(runId: string, settings: Partial<Settings> = {}) {
  const rendered = await renderScreen('Results', ResultsScreen, {
    params: { runId },
    session: TEST_SESSION,
    settings: { language: 'en', ...settings },
  });
  // Waiting for the share card means the run has been loaded and drawn; without it, a later
  // `queryBy…` expecting null could pass on a screen that is still empty.
  await screen.findByTestId('results-share-card');
  return rendered;
}

beforeEach(() => signInAs(TEST_SESSION));
// Undoes the `Alert.alert` spies some share tests install, so a muted alert does not carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The default reason follows from the mark: 'good' gives 'ok', the others 'jump'. All measured
 * figures stay the same whatever the mark, so rows that differ in outcome differ through mark and
 * reason, not through the numbers.
 */
const marked = (mark: 'good' | 'fair' | 'poor', reason = mark === 'good' ? 'ok' : 'jump') =>
  ({
    mark,
    reason,
    fix_rate_hz: 10,
    longest_gap_ms: 100,
    worst_accuracy_m: 3,
    out_of_order: 0,
    implausible: 0,
    speed_source: 'receiver',
    min_satellites: 9,
    max_hdop: 1,
  }) as Run['quality'];

describe('record check', () => {
  // The reason decides, not the mark alone: 'poor' for 'jump' rules a run out both as a record and
  // as the time to beat, while 'poor' for 'rate' leaves it in. In the second row the poor 12.0 is
  // passed over, so 12.2 is held against 12.3 and wins.
  it.each([
    // earlier run, the run opened, and whether it is a record; a third earlier run ran 12.3 s
    ['a run poor for a jump is no record, however quick', [12.0, marked('good')], [11.0, marked('poor')], false],
    ['a poor earlier run is not the mark to beat', [12.0, marked('poor')], [12.2, marked('good')], true],
    ['a fair run can be a record', [12.0, marked('good')], [11.9, marked('fair', 'rate')], true],
    // the mark informs only: the phone's 1 Hz marks every run poor, and such a run can be a record
    ['a run poor for its fix rate can be a record', [12.0, marked('good')], [11.9, marked('poor', 'rate')], true],
    ['a run poor for its jump is no record', [12.0, marked('good')], [11.0, marked('poor', 'jump')], false],
  ] as const)('%s', async (_label, [firstEt, firstQuality], [secondEt, secondQuality], isRecord) => {
    const first = dragRun({ final_et_raw: firstEt, quality: firstQuality });
    const second = dragRun({ final_et_raw: secondEt, quality: secondQuality });
    // This run gives the second row something to beat. Once the poor 12.0 is left out, the opened
    // run would otherwise be the first one that counts, and a first run is no record.
    const third = dragRun({ final_et_raw: 12.3 });
    await store(third, first, second);
    await open(second.id);
    // `queryByText` gives null instead of throwing, so a single assertion serves both the record
    // rows and the others.
    expect(screen.queryByText(RECORD) !== null).toBe(isRecord);
  });

  it('the first run of a car in a mode is no record and says nothing', async () => {
    const first = dragRun();
    // Both extra runs are slower, at 13 s against the fixture's 12.30, so a comparison that
    // ignored car or mode would find something to beat and could show the banner.
    await store(first, dragRun({ car_id: 'car-b', final_et_raw: 13 }), dragRun({ mode: 'eighth', final_et_raw: 13 }));
    await open(first.id);
    expect(screen.queryByText(RECORD)).toBeNull();
    expect(spoken).toEqual([]);
  });

  // 12.29 against 12.3 is a gain of one hundredth, the smallest step the displayed ET can show,
  // and it is enough for a record.
  it('a run 0.01 s quicker shows the banner and says it once per opening', async () => {
    const first = dragRun({ final_et_raw: 12.3 });
    const second = dragRun({ final_et_raw: 12.29 });
    await store(first, second);
    const rendered = await open(second.id);
    expect(screen.getByText(RECORD)).toBeOnTheScreen();
    expect(screen.getByText('You beat your best mark with this car')).toBeOnTheScreen();
    // Changing the units redraws the open screen without opening another run. The speech log must
    // still hold one entry, so the announcement may not be repeated on a redraw.
    await act(() => rendered.app().updateSettings({ units: 'kmh' }));
    expect(spoken.map((s) => s.text)).toEqual([RECORD]);

    // the older, slower run opened from the history is no record
    await act(() => rendered.navigation.setParams({ runId: first.id }));
    // The run is switched through the route params on the same mounted screen, so the banner of
    // the previous run has to be cleared. `waitFor` retries until it is gone, and the log length
    // shows that the switch spoke nothing.
    await waitFor(() => expect(screen.queryByText(RECORD)).toBeNull());
    expect(spoken).toHaveLength(1);
  });

  // In a roll race the larger figure wins, the reverse of an ET. The comparison is strict: 80
  // beats 78.8, but a second 78.8 only equals the mark and is no record.
  it.each([
    ['higher gained speed', 80, true],
    ['lower gained speed', 70, false],
    ['equal gained speed', 78.8, false],
  ])('roll race with a %s is a record: %p', async (_label, gained, isRecord) => {
    const earlier = rollRun({ mph_gained: 78.8 });
    // A run in roll mode with neither an ET nor roll data sits between the two real ones. It must
    // be passed over without upsetting the comparison.
    const drag = dragRun({ mode: 'roll', final_et_raw: undefined, roll_race: undefined });
    const now = rollRun({ mph_gained: gained });
    await store(earlier, drag, now);
    await open(now.id);
    expect(screen.queryByText(RECORD) !== null).toBe(isRecord);
  });

  // Taken as a number, 0 is lower than every real time. It would be a record itself and could
  // never be beaten after that; here 12.4 has to win against 12.5 although the 0 was stored first.
  it('an untimed run (ET 0) is never a record and does not stand in the way of one', async () => {
    const untimed = dragRun({ final_et_raw: 0 });
    const timed = dragRun({ final_et_raw: 12.5 });
    const quicker = dragRun({ final_et_raw: 12.4 });
    await store(untimed, timed, quicker);
    const rendered = await open(untimed.id);
    expect(screen.queryByText(RECORD)).toBeNull();
    // `findByText` waits for the banner, since the newly chosen run appears some time after the
    // params change.
    await act(() => rendered.navigation.setParams({ runId: quicker.id }));
    expect(await screen.findByText(RECORD)).toBeOnTheScreen();
  });
});

describe('layout', () => {
  it('shows a run with speeds from positions only as not counted, at the top of the slip, and no model update', async () => {
    // The reason says why the run is marked, and `speed_source` is overridden to agree with it,
    // because `marked` fills in 'receiver'. The `!` is needed as the helper's type, taken from
    // `Run`, allows undefined.
    const run = dragRun({ quality: { ...marked('poor', 'derived')!, speed_source: 'derived' } });
    await store(run);
    await open(run.id);
    const card = screen.getByTestId('results-quality');
    // `exact: false` looks for a part of the text, since the card holds several lines that are
    // read as one string.
    expect(card).toHaveTextContent('GPS signal: poor', { exact: false });
    expect(card).toHaveTextContent('Speeds worked out from positions: the receiver gave none.', { exact: false });
    expect(screen.getByTestId('results-counts')).toHaveTextContent(
      'Not counted for records, best figures or boards: Speeds worked out from positions: the receiver gave none.',
    );
    expect(screen.queryByText('✓ Model updated ✓')).toBeNull();
  });

  // The counterpart of the run with derived speeds: that one is also 'poor' but is left out, while
  // 'poor' for 'rate' counts and keeps the model line.
  it.each([
    ['good', marked('good')],
    // the phone's 1 Hz marks a run poor, and it counts all the same
    ['poor for its fix rate', marked('poor', 'rate')],
  ])('shows a mark %s with the run counted and the model update', async (_label, quality) => {
    const run = dragRun({ quality });
    await store(run);
    await open(run.id);
    expect(screen.getByTestId('results-counts')).toHaveTextContent('Counts for records, best figures and boards.');
    expect(screen.getByText('✓ Model updated ✓')).toBeOnTheScreen();
  });

  // The time at the line is an extra beside the main ET and does not replace it: 13.18 stays the
  // headline, and 13.1249 is shown as 13.12. Without the value the element is absent altogether,
  // not empty.
  it.each([
    ['timed to the line', 13.1249, 'at the line 13.12'],
    ['stored before runs were timed to the line', undefined, null],
  ])('a drag run %s', async (_label, et_at_line, line) => {
    const run = dragRun({ final_et_raw: 13.18, et_at_line });
    await store(run);
    await open(run.id);
    expect(screen.getByTestId('results-et')).toHaveTextContent('13.18');
    if (line) expect(screen.getByTestId('results-at-line')).toHaveTextContent(line);
    else expect(screen.queryByTestId('results-at-line')).toBeNull();
  });

  describe("the strip's time slip", () => {
    const strip = {
      rollout_ft: 1,
      ft60: 1.8123,
      ft330: 4.9,
      ft660: 7.4021,
      mph660: 92.14,
      ft1320: 11.5234,
      mph1320: 117.21,
    };
    // The run's own ET of 11.62 differs from the strip's 11.5234, so a slip that showed the wrong
    // one of the two would be noticed.
    const slipped = () => dragRun({ final_et_raw: 11.62, strip, slope: { slope_pct: -1.43, uncertainty_pct: 0.31 } });

    it('shows it as a second, labelled slip, with the slope beside the conditions', async () => {
      const run = slipped();
      await store(run);
      await open(run.id, { units: 'kmh' });
      // The text of nested elements is joined without spaces, hence '60ft1.81 s'. Times are cut to
      // two decimals, and speeds are converted before rounding: 92.14 mph is 148.28 km/h and reads
      // 148, 117.21 mph is 188.63 and reads 189.
      const card = screen.getByTestId('results-strip');
      expect(card).toHaveTextContent('Strip (1-ft rollout)', { exact: false });
      expect(card).toHaveTextContent('60ft1.81 s', { exact: false });
      expect(card).toHaveTextContent('1/8 ET7.40 sMPH148 KMH', { exact: false });
      // 1000 ft was not reached by this record
      expect(card).toHaveTextContent('1000ft—1/4 ET11.52 sMPH189 KMH', { exact: false });
      // Both slope figures are rounded to one decimal, -1.43 to 1.4 and 0.31 to 0.3. The sign is
      // the typographic minus, so a plain hyphen in the screen's text would fail here.
      expect(screen.getByTestId('results-slope')).toHaveTextContent('Slope −1.4 % ± 0.3 %');
    });

    it.each([
      ['left out of the shared picture by default', {}, null],
      [
        'in the shared picture when the setting asks',
        { share_strip_slip: true },
        'Strip (1-ft rollout) 11.52 s @ 117 MPH',
      ],
    ])('is %s', async (_label, settings, line) => {
      const run = slipped();
      await store(run);
      await open(run.id, settings);
      // No units are passed in these rows, and the shared line gives the strip's 117.21 as 117 MPH
      // beside its own ET of 11.52, not the run's 11.62.
      if (line) expect(screen.getByTestId('results-share-strip')).toHaveTextContent(line);
      else expect(screen.queryByTestId('results-share-strip')).toBeNull();
    });

    it('is not shown for a run stored without one', async () => {
      const run = dragRun();
      await store(run);
      await open(run.id);
      expect(screen.queryByTestId('results-strip')).toBeNull();
      expect(screen.queryByTestId('results-slope')).toBeNull();
    });
  });

  it('says a run timed over another distance than its mode does not count', async () => {
    // Only the timed distance is changed; the quality stays as the fixture has it. The run is
    // therefore turned down for its distance, and the slip has to name that reason.
    const run = dragRun({ finish_ft: 1000 });
    await store(run);
    await open(run.id);
    expect(screen.getByTestId('results-counts')).toHaveTextContent(
      'Not counted for records, best figures or boards: Timed over another distance than its mode’s.',
    );
  });

  it('an unknown run id shows only the title, without a back control', async () => {
    // A run is stored so that the lookup fails on the id and not merely because the storage is
    // empty.
    await store(dragRun());
    // Rendered directly, because `open` waits for the share card and would time out on a screen
    // that shows just its title.
    await renderScreen('Results', ResultsScreen, {
      params: { runId: 'run-nope' },
      session: TEST_SESSION,
      settings: { language: 'en' },
    });
    expect(await screen.findByText('Result')).toBeOnTheScreen();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.queryByTestId('results-share')).toBeNull();
  });

  it.each([
    ['kmh', '161 KMH'],
    ['mph', '100 MPH'],
  ] as const)('with units %s a 100 mph trap reads %s', async (units, text) => {
    // 100 mph is 160.93 km/h, shown as 161. The ET, the corrected ET and the DA line are expected
    // unchanged in both rows, so the unit setting may touch speeds alone.
    const run = dragRun({ trap_speed_mph: 100 });
    await store(run);
    await open(run.id, { units });
    expect(screen.getAllByText(text)).toHaveLength(2); // under the ET and on the timeslip
    expect(screen.getByText('12.30')).toBeOnTheScreen();
    expect(screen.getByText('Corrected ET 12.06')).toBeOnTheScreen();
    expect(screen.getByText('GOOD 🟡  2400 DA')).toBeOnTheScreen();
  });

  // The figures expected here are the defaults of `dragRun`; a change to that fixture has to be
  // carried over to these literals.
  it('a drag run shows the timeslip, g-force tiles and the model line', async () => {
    const run = dragRun();
    await store(run);
    await open(run.id);
    expect(screen.getByTestId('results-timeslip')).toBeOnTheScreen();
    expect(screen.getByText('1.85 s')).toBeOnTheScreen();
    expect(screen.getByText('0.81 g')).toBeOnTheScreen();
    expect(screen.getByText('1.23 g')).toBeOnTheScreen();
    expect(screen.getByText('0-3 z')).toBeOnTheScreen();
    expect(screen.getByText('✓ Model updated ✓')).toBeOnTheScreen();
  });

  it('a roll race with a false start shows the box and no roll card', async () => {
    // The rest of the fixture is an ordinary roll race, so the flag alone has to bring up the box
    // and hold back the roll card.
    const run = rollRun({ false_start: true });
    await store(run);
    await open(run.id);
    expect(screen.getByText('FALSE START')).toBeOnTheScreen();
    expect(screen.queryByTestId('results-roll')).toBeNull();
  });

  it('a clean roll race shows the gained speed and the roll card in the display unit', async () => {
    const run = rollRun();
    await store(run);
    await open(run.id, { units: 'kmh' });
    // 127 km/h is about 79 mph, the gain that the share text gives for the same fixture. Speeds
    // follow the display unit, but the distance further down stays in feet.
    expect(screen.getByText('+127')).toBeOnTheScreen();
    expect(screen.getByText('KMH · 9.87s')).toBeOnTheScreen();
    expect(screen.getByText('64 KMH')).toBeOnTheScreen();
    expect(screen.getByText('66 → 193 KMH')).toBeOnTheScreen();
    expect(screen.getByText('1320 ft')).toBeOnTheScreen();
    expect(screen.queryByText('FALSE START')).toBeNull();
    expect(screen.queryByText('✓ Model updated ✓')).toBeNull();
  });

  it.each([
    [12.5, 12.5, '12.500s', '12.500s', '+0.000s', 'Within dial ✓'],
    [12.5, 12.623, '12.500s', '12.623s', '+0.123s', 'Within dial ✓'],
    [12.5, 12.45, '12.500s', '12.450s', '-0.050s', 'BREAKOUT (went under)'],
    // two decimals would read 11.70 against 11.70 with a margin of -0.00 beside a breakout
    [11.7, 11.698, '11.700s', '11.698s', '-0.002s', 'BREAKOUT (went under)'],
  ])('a dial of %p and an ET of %p read %s, %s, %s with %s', async (dial, et, dialText, etText, margin, verdict) => {
    // Margin and breakout are derived from the row as a stored run would carry them. Equal times
    // give a margin of 0 and no breakout, since `et < dial` is strict; 12.45 on a dial of 12.5
    // gives -0.050 and one.
    const run = bracketRun({ dial_in: dial, final_et: et, margin: et - dial, breakout: et < dial });
    await store(run);
    await open(run.id);
    const card = screen.getByTestId('results-bracket');
    // Picks the texts ending in 's', which are the three times; the verdicts end in other
    // characters. Comparing `props.children` with strings needs each time to be drawn as one
    // string: number and 's' as separate children would arrive as an array and fail.
    const lines = within(card)
      .getAllByText(/s$/)
      .map((n) => n.props.children);
    expect(lines).toEqual([dialText, etText, margin]);
    expect(within(card).getByText(verdict)).toBeOnTheScreen();
  });

  // Laps take the place of a single timed pass here, so the cards built on such a pass, the
  // timeslip and the analysis, must stay away.
  it('a track-day run shows its best lap and laps, and no timeslip', async () => {
    const run = trackDayRun();
    await store(run);
    await open(run.id);
    expect(screen.getByText('Best lap')).toBeOnTheScreen();
    expect(screen.getByText('92.40')).toBeOnTheScreen();
    expect(screen.getByText('7 Laps')).toBeOnTheScreen();
    expect(screen.getByText('EXCELLENT 🟢  0 DA')).toBeOnTheScreen();
    expect(screen.queryByTestId('results-timeslip')).toBeNull();
    expect(screen.queryByTestId('results-analysis')).toBeNull();
  });

  it.each([
    ['quarter', true],
    ['bracket', true],
    ['roll', false],
    ['trackday', false],
  ] as const)('analysis is offered for %s runs once its screen exists: %p', (mode, offered) => {
    // The same fixture is used for each mode, so the mode is the only thing that differs between
    // rows. With the second argument false the answer is no, even for modes that otherwise
    // qualify.
    expect(offersAnalysis(dragRun({ mode }), true)).toBe(offered);
    expect(offersAnalysis(dragRun({ mode }), false)).toBe(false);
  });
});

describe('navigation', () => {
  it('header back leads to the tabs; Run goes back to the previous screen', async () => {
    const run = dragRun();
    await store(run);
    const rendered = await open(run.id);
    // The stack is laid out by hand, with index 2 putting the results on top. The 'Analysis' route
    // merely stands for the previous screen, which makes the two ways back tell apart: one step
    // leads there, the header skips it.
    const stackOf = () =>
      // as after a race: the tabs, the screen the pilot came from, the results
      act(() =>
        rendered.navigation.reset({
          index: 2,
          routes: [
            { name: 'Main' },
            { name: 'Analysis', params: { runId: 'x' } },
            { name: 'Results', params: { runId: run.id } },
          ],
        }),
      );

    await stackOf();
    await fireEvent.press(await screen.findByTestId('results-run-again'));
    await waitForRoute(rendered, 'Analysis');

    // The first press has already taken the results off the stack, so it is laid out again before
    // the second way back is tried.
    await stackOf();
    await fireEvent.press(await screen.findByTestId('header-back'));
    await waitForRoute(rendered, 'Main');
    // Comparing the whole stack shows that the header removed the routes above the tabs instead of
    // putting a second 'Main' on top of them.
    expect(rendered.stack()).toEqual(['Main']);
  });
});

describe('share', () => {
  it('shares the card as a PNG picture and nothing else', async () => {
    const run = dragRun();
    await store(run);
    await open(run.id);
    // The async `act` lets the work started by the press settle before the log is read. Comparing
    // the whole log then proves the order, snapshot before file, and that no text was shared as
    // well.
    await act(async () => fireEvent.press(screen.getByTestId('results-share')));
    expect(sharing.log).toEqual([
      { kind: 'snapshot', quality: 0.95 },
      expect.objectContaining({ kind: 'file', mimeType: 'image/png', title: 'Result' }),
    ]);
  });

  // Each row breaks a different stage, taking the picture, finding a share sheet or handing over
  // the file, and all of them must end in the same single text.
  it.each([
    ['the snapshot fails', { failSnapshot: true }],
    ['the share sheet is unavailable', { available: false }],
    ['sharing the picture fails', { failShareFile: true }],
  ])('falls back to the text when %s', async (_label, faults) => {
    Object.assign(sharing, faults);
    const run = dragRun({ trap_speed_mph: 100 });
    await store(run);
    await open(run.id, { units: 'kmh' });
    await act(async () => fireEvent.press(screen.getByTestId('results-share')));
    // Only text entries are compared, because an attempt that fails late may have logged its
    // earlier steps.
    const texts = sharing.log.filter((e) => e.kind === 'text');
    expect(texts).toEqual([{ kind: 'text', text: 'Velquor 🇩🇴\nET: 12.30s @ 161 KMH\nRun with Velquor 🇩🇴' }]);
  });

  it('writes roll and lap lines with their fixed words, and a failed text share says so', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    sharing.available = false;
    const roll = rollRun();
    await store(roll);
    await open(roll.id, { units: 'kmh', language: 'es' });
    await act(async () => fireEvent.press(screen.getByTestId('results-share')));
    // The roll line keeps mph although the display unit is km/h, while the words follow the chosen
    // language.
    expect(sharing.log).toContainEqual({
      kind: 'text',
      text: 'Velquor 🇩🇴\nRoll: +79 mph en 9.87s\nCorrido con Velquor 🇩🇴',
    });

    expect(alert).not.toHaveBeenCalled();

    // `available` is still false here, so the picture cannot go out and now the text fails too.
    // Only when both ways are closed does the pilot get an alert, and the screen has to stay up.
    sharing.failShareText = true;
    await act(async () => fireEvent.press(screen.getByTestId('results-share')));
    expect(screen.getByTestId('results-share-card')).toBeOnTheScreen();
    expect(alert).toHaveBeenCalledWith('WhatsApp', 'No se pudo compartir ni descargar el archivo.');
  });
});

describe('datalog', () => {
  // An empty list must count as no datalog, just like a missing one; a check for mere presence
  // would offer a file holding nothing but the header.
  it.each([
    ['without samples', undefined],
    ['with an empty list', []],
  ])('no button %s', async (_label, obd_samples) => {
    const run = dragRun({ obd_samples });
    await store(run);
    await open(run.id);
    expect(screen.queryByText('Send OBD datalog to tuner')).toBeNull();
  });

  const samples = [
    { time_ms: 0, rpm: 3200, tps: 99.96, map_psi: 14.7, boost_psi: 0.5, iat: 95, coolant: 190 },
    { time_ms: 100, rpm: 4100.5, tps: 100, map_psi: 20.123, iat: 96, coolant: 190 },
  ];
  // Worked out from the samples above: tps 99.96 rounds to 100.0, map_psi 20.123 to 20.12, the
  // missing boost becomes 0.00, and rpm 4100.5 is written as it is.
  const csv =
    'time_ms,rpm,tps,map_psi,boost_psi,iat,coolant\n0,3200,100.0,14.70,0.50,95,190\n100,4100.5,100.0,20.12,0.00,96,190';

  it.each([
    ['GPX track', 'gpx', 'application/gpx+xml', '<gpx version="1.1"'],
    ['VBO for video', 'vbo', 'text/plain', '[column names]'],
  ])('shares the run as a %s file, only when it kept its fixes', async (button, ext, mimeType, inside) => {
    // The fixes and the launch time are given to this run alone; the plain fixture beside it
    // proves that the buttons depend on them.
    const run = dragRun({ gps_fixes: [{ time_ms: 0, lat: 18.5, lon: -69.9, speed_mps: 2 }], launched_at: 1 });
    const older = dragRun();
    await store(older, run);
    await open(older.id);
    expect(screen.queryByText(button)).toBeNull();
    // This renders a second screen in the same test; `screen` refers to the latest render, so the
    // button is looked up on the new one.
    await open(run.id);
    await act(async () => fireEvent.press(screen.getByText(button)));
    // The write has to come before the share, as the share passes on the URI of the written file.
    // The content is checked by a marker of its format, not in full.
    expect(sharing.log).toEqual([
      { kind: 'write', name: `run_${run.id}.${ext}`, text: expect.stringContaining(inside), mimeType },
      {
        kind: 'file',
        uri: `file:///cache/run_${run.id}.${ext}`,
        mimeType,
        title: button,
        fileName: `run_${run.id}.${ext}`,
      },
    ]);
  });

  it('sends the seven columns also for a run timed to the line', async () => {
    // A single sample keeps the expected text short. The time at the line must add neither a
    // column nor a row to it.
    const run = dragRun({ obd_samples: samples.slice(0, 1), et_at_line: 13.1 });
    await store(run);
    await open(run.id);
    await act(async () => fireEvent.press(screen.getByText('Send OBD datalog to tuner')));
    expect(sharing.log[0]).toMatchObject({
      text: 'time_ms,rpm,tps,map_psi,boost_psi,iat,coolant\n0,3200,100.0,14.70,0.50,95,190',
    });
  });

  it('sends the CSV as a cache file named after the run', async () => {
    const run = dragRun({ obd_samples: samples });
    await store(run);
    await open(run.id);
    await act(async () => fireEvent.press(screen.getByText('Send OBD datalog to tuner')));
    expect(sharing.log).toEqual([
      { kind: 'write', name: `datalog_${run.id}.csv`, text: csv, mimeType: 'text/csv' },
      {
        kind: 'file',
        uri: `file:///cache/datalog_${run.id}.csv`,
        mimeType: 'text/csv',
        title: 'Send OBD datalog to tuner',
        fileName: `datalog_${run.id}.csv`,
      },
    ]);
  });

  it('shares the CSV text itself without a share sheet, and says so when the file cannot be written', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    sharing.available = false;
    const run = dragRun({ obd_samples: samples });
    await store(run);
    await open(run.id);
    await act(async () => fireEvent.press(screen.getByTestId('results-datalog')));
    // Without a share sheet no file is written at all: the CSV text is the only entry, and as it
    // went out there is no alert.
    expect(sharing.log).toEqual([{ kind: 'text', text: csv }]);
    expect(alert).not.toHaveBeenCalled();

    sharing.available = true;
    sharing.failWrite = true;
    await act(async () => fireEvent.press(screen.getByTestId('results-datalog')));
    // The log still holds just the text from the first press. A failed write is therefore not
    // followed by the text fallback but reported in an alert.
    expect(sharing.log).toHaveLength(1);
    expect(screen.getByTestId('results-datalog')).toBeOnTheScreen();
    expect(alert).toHaveBeenCalledWith('Send OBD datalog to tuner', 'The file could not be shared or downloaded.');
  });
});
