/** The settings tab inside the whole app: every change written at once, code change, data and sign-out. */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { en } from '#/i18n/en';
import { es } from '#/i18n/es';
import type { Session } from '#/model/session';
import { DEFAULT_SETTINGS, type Settings } from '#/model/settings';
import { StorageManager } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { HttpError } from '#/teamApi/errors';
import { sharing } from '#/test/fakeSharing';
import { kvFaults } from '#/test/memoryKv';
import { makeCar, makeRun, mountApp, openTab, PILOT, recordAlerts, settle, stackRoutes } from '#/test/mountApp';

/**
 * PILOT as it stands counts as signed in without the server, so tests that expect a code change to
 * reach the Api need this token.
 */
const WITH_TOKEN: Session = { ...PILOT, token: 'tok-123' };

/**
 * The seed is spread after the default session and can replace it. Waiting for the footer, which
 * closes the screen, means the rest is there before a test presses anything.
 */
async function openSettings(seed: Parameters<typeof mountApp>[0] = {}) {
  await mountApp({ session: PILOT, ...seed });
  await openTab('Settings');
  await screen.findByTestId('settings-footer');
}

/**
 * Each press is awaited before the next, so it works on the value the one before left: three
 * presses from 0.2 in steps of 0.05 reach 0.35.
 */
const press = async (id: string, times = 1) => {
  for (let i = 0; i < times; i++) await fireEvent.press(screen.getByTestId(id));
};
/**
 * Reads storage and not the screen, so an expectation on it proves that the change was written.
 */
const stored = async () => StorageManager.getSettings();
const fill = async (current: string, next: string) => {
  await fireEvent.changeText(screen.getByTestId('code-current'), current);
  await fireEvent.changeText(screen.getByTestId('code-new'), next);
};

// Undoes the spies on Api, whose calls and canned answers would otherwise reach the tests that
// follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('steppers hold their ranges', () => {
  // Each row gives the label, the seeded setting, the button, the number of presses, the field,
  // then the value stored and the text shown. At a limit a press changes nothing: 345 + 15 would
  // be 360, and the direction stays at 345 instead of wrapping to 0. Volume from silence checks
  // rounding, since adding 0.1 three times in floating point gives 0.30000000000000004, while
  // exactly 0.3 must be stored.
  it.each<[string, Partial<Settings>, '-minus' | '-plus', number, keyof Settings, number, string]>([
    ['pace at the top', { pace_threshold: 0.5 }, '-plus', 1, 'pace_threshold', 0.5, '0.50'],
    ['pace at the bottom', { pace_threshold: 0.1 }, '-minus', 1, 'pace_threshold', 0.1, '0.10'],
    ['pace in steps of 0.05', { pace_threshold: 0.2 }, '-plus', 3, 'pace_threshold', 0.35, '0.35'],
    ['launch at 8', { launch_detect_mph: 8 }, '-plus', 1, 'launch_detect_mph', 8, '8'],
    ['launch at 2', { launch_detect_mph: 2 }, '-minus', 2, 'launch_detect_mph', 2, '2'],
    ['direction without wrap at 345', { track_direction_deg: 345 }, '-plus', 1, 'track_direction_deg', 345, '345'],
    ['direction without wrap at 0', { track_direction_deg: 0 }, '-minus', 1, 'track_direction_deg', 0, '0'],
    ['direction in steps of 15', { track_direction_deg: 300 }, '-plus', 2, 'track_direction_deg', 330, '330'],
    ['volume from silence, exactly', { master_volume: 0 }, '-plus', 3, 'master_volume', 0.3, '30%'],
    ['volume at full', { master_volume: 1 }, '-plus', 1, 'master_volume', 1, '100%'],
    ['volume at silence', { master_volume: 0 }, '-minus', 1, 'master_volume', 0, '0%'],
  ])('%s', async (_label, start, sign, times, field, value, shown) => {
    await openSettings({ settings: start });
    // Maps the field to the test id of its stepper. A row for a further field needs an entry here,
    // or the test would look for "undefined-plus".
    const id = {
      pace_threshold: 'set-pace',
      launch_detect_mph: 'set-launch',
      track_direction_deg: 'set-direction',
      master_volume: 'set-volume',
    }[field as string] as string;
    await press(id + sign, times);
    // The text is checked before settling and the storage after it, so the display may not wait
    // for the write. The two differ in form: 0.35 is stored as a number and shown as "0.35", and a
    // volume of 0.3 is shown as "30%".
    expect(screen.getByTestId(`${id}-value`).props.children).toBe(shown);
    await settle();
    expect((await stored())[field]).toBe(value);
  });

  it('shows the values under their labels with their units', async () => {
    await openSettings({
      settings: { pace_threshold: 0.25, launch_detect_mph: 4, track_direction_deg: 90, master_volume: 0.7 },
    });
    // getAllByText accepts a text that occurs more than once on the screen, where getByText would
    // throw.
    for (const line of ['0.25 s', '4 mph', '90°', '70%']) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
  });

  it('reads a damaged stored value as its default instead of showing not-a-number', async () => {
    // The cast gets a string past the type, as damaged storage would. The stepper falls back to
    // 0.20, and one step of 0.05 then stores the number 0.25 over the bad value.
    await openSettings({ settings: { pace_threshold: 'mucho' as unknown as number } });
    expect(screen.getByTestId('set-pace-value').props.children).toBe('0.20');
    await press('set-pace-plus');
    await settle();
    expect((await stored()).pace_threshold).toBe(0.25);
  });
});

describe('choices and toggles', () => {
  // A row proves a write only if its value differs from the default the screen starts with. The
  // toggles flip what they find, so a changed default for obd_enabled, keep_awake or audio_horn
  // means changing the row too.
  it.each<[string, keyof Settings, unknown]>([
    ['set-gps-dragy', 'gps_source', 'dragy'],
    ['set-distance-half', 'distance_mode', 'half'],
    ['set-voice-lang-en', 'voice_language', 'en'],
    ['set-units-kmh', 'units', 'kmh'],
    ['set-camera-off', 'camera_source', 'off'],
    ['set-obd', 'obd_enabled', true],
    ['set-keep-awake', 'keep_awake', false],
    ['set-audio-horn', 'audio_horn', false],
  ])('%s writes %s at once', async (id, field, value) => {
    await openSettings();
    await press(id);
    await settle();
    expect((await stored())[field]).toBe(value);
  });

  it('asks for the stream address only for an IP camera, and writes it as typed', async () => {
    await openSettings();
    // The field must be missing at first, and the test can type into it only after the IP camera
    // has been chosen.
    expect(screen.queryByTestId('set-camera-url')).toBeNull();
    await press('set-camera-rtsp');
    await fireEvent.changeText(screen.getByTestId('set-camera-url'), 'rtsp://10.0.0.2/live');
    await settle();
    expect(await stored()).toMatchObject({ camera_source: 'rtsp', camera_url: 'rtsp://10.0.0.2/live' });
  });

  it('switching the language re-labels this screen and the tabs at once, and leaves the voice alone', async () => {
    await openSettings();
    // Looks inside the tab button, since the same word may also stand elsewhere on the screen.
    const tabLabel = (name: string, text: string) => within(screen.getByTestId(`tab-${name}`)).getByText(text);
    expect(tabLabel('Settings', es.tabs.settings)).toBeTruthy();
    expect(screen.getByText(es.settings.account)).toBeTruthy();
    await press('set-language-en');
    // No settle between the press and these checks: the labels must change with the press itself,
    // without waiting for the write.
    expect(tabLabel('Settings', en.tabs.settings)).toBeTruthy();
    expect(tabLabel('Garage', en.tabs.garage)).toBeTruthy();
    expect(screen.getByText(en.settings.account)).toBeTruthy();
    expect(screen.getByText(en.settings.changeCode)).toBeTruthy();
    expect(screen.queryByText(es.settings.account)).toBeNull();
    await settle();
    // voice_language is compared with its default, so a language switch that also moved the voice
    // would fail here.
    expect(await stored()).toMatchObject({ language: 'en', voice_language: DEFAULT_SETTINGS.voice_language });
  });
});

describe('account', () => {
  // The second session has no name, so its pilot id takes the place of the name and appears again
  // in the line below it.
  it.each<[string, Session, string, string, boolean]>([
    ['a pilot', PILOT, 'Piloto Uno', 'Piloto · ID KVX001', false],
    [
      'an administrator without a name',
      { pilot_id: 'KVX002', role: 'admin', logged_at: 1 },
      'KVX002',
      'Admin · ID KVX002',
      true,
    ],
  ])('shows %s', async (_label, session, name, line, admin) => {
    await openSettings({ session });
    expect(screen.getByTestId('settings-pilot').props.children).toBe(name);
    expect(screen.getByText(line)).toBeTruthy();
    // the administration entry is for administrators only
    expect(screen.queryByTestId('settings-admin') !== null).toBe(admin);
    expect(screen.getByTestId('settings-gopro')).toBeTruthy();
  });

  it('ends with the version footer', async () => {
    await openSettings();
    expect(screen.getByTestId('settings-footer').props.children).toBe('v1.12 · Velquor · EL Ombrix Racing Team 🇩🇴');
  });

  it.each(['settings-logout', 'settings-logout-small'])(
    '%s signs out and leaves Login alone on the stack',
    async (button) => {
      await openSettings({ cars: [makeCar('c1')] });
      await press(button);
      await screen.findByTestId('login-id');
      // Login must be the one route left, so that going back cannot lead to a signed-in screen.
      expect(stackRoutes()).toEqual(['Login']);
      expect(await StorageManager.getSession()).toBeNull();
    },
  );
});

describe('code change', () => {
  // The first row has a usable new code but no token, so the missing token alone decides. The
  // second has a token and a code of two characters, so the length alone decides.
  it.each([
    ['tells a session signed in without the server that it is offline', PILOT, '5678', '⚠️ Sin conexión'],
    ['refuses a new code too short for the server', WITH_TOKEN, '12', es.settings.newCodeInvalid],
  ])('%s, and sends nothing', async (_label, session, next, message) => {
    // The spy has no canned answer and would pass a call through to the real method; it is there
    // to count calls.
    const change = jest.spyOn(Api, 'changeCode');
    const alerts = recordAlerts();
    await openSettings({ session });
    await fill('1234', next);
    await press('code-change');
    await settle();
    expect(alerts.last()).toMatchObject({ title: 'Seguridad', message });
    expect(change).not.toHaveBeenCalled();
  });

  // Three spaces count as empty, because the codes are trimmed before the check. %j prints the
  // values in quotes, which keeps the blank ones readable in the test names.
  it.each([
    ['', '5678'],
    ['1234', '   '],
  ])('asks for both codes (%j, %j)', async (current, next) => {
    const change = jest.spyOn(Api, 'changeCode');
    const alerts = recordAlerts();
    await openSettings({ session: WITH_TOKEN });
    await fill(current, next);
    await press('code-change');
    await settle();
    expect(alerts.last()?.message).toBe(es.admin.fill);
    expect(change).not.toHaveBeenCalled();
  });

  it('sends the trimmed codes with the token and empties the fields on success', async () => {
    const change = jest.spyOn(Api, 'changeCode').mockResolvedValue({ ok: true });
    const alerts = recordAlerts();
    await openSettings({ session: WITH_TOKEN });
    await fill(' 1234 ', ' 5678 ');
    await press('code-change');
    await settle();
    // The spaces typed around both codes must be gone, and the order is token, current code, new
    // code.
    expect(change).toHaveBeenCalledWith('tok-123', '1234', '5678');
    expect(alerts.last()).toMatchObject({ title: 'Seguridad', message: es.settings.codeChanged });
    expect(screen.getByTestId('code-current').props.value).toBe('');
    expect(screen.getByTestId('code-new').props.value).toBe('');
  });

  it('keeps the fields when the server refuses', async () => {
    jest.spyOn(Api, 'changeCode').mockRejectedValue(new HttpError(401));
    const alerts = recordAlerts();
    await openSettings({ session: WITH_TOKEN });
    await fill('1234', '5678');
    await press('code-change');
    await settle();
    expect(alerts.last()?.message).toBe(es.settings.codeError);
    // The typed code stays after a refusal, so the pilot can correct it without starting again.
    expect(screen.getByTestId('code-current').props.value).toBe('1234');
  });
});

describe('a failed action says so', () => {
  // The kind of error chooses the message: status 400 points to the new code, 403 to the current
  // one, and anything that is not an HttpError counts as unreachable. The last row has "HTTP 400"
  // in its text but is a plain Error, so matching on the message would fail it.
  it.each([
    ['the new code, refused by the server', new HttpError(400), es.settings.newCodeInvalid],
    ['the current code', new HttpError(403), es.settings.codeError],
    ['no network', new TypeError('Network request failed'), es.settings.codeUnreachable],
    ['a failure that only looks like a refusal', new Error('HTTP 400'), es.settings.codeUnreachable],
  ])('a code change refused for %s', async (_label, error, message) => {
    jest.spyOn(Api, 'changeCode').mockRejectedValue(error);
    const alerts = recordAlerts();
    await openSettings({ session: WITH_TOKEN });
    await fill('1234', '5678');
    await press('code-change');
    await settle();
    expect(alerts.last()).toMatchObject({ title: es.settings.security, message });
    expect(screen.getByTestId('code-new').props.value).toBe('5678');
  });

  it.each(['settings-logout', 'settings-logout-small'])(
    '%s that cannot remove the session keeps the pilot signed in, and says so',
    async (button) => {
      const alerts = recordAlerts();
      await openSettings();
      // Writes fail only from here on, because the seeded session has to be stored first. The
      // fault is switched off again before the expectations, so a failing one cannot leave it on
      // for later tests.
      kvFaults.failWrites = true;
      await press(button);
      await settle();
      kvFaults.failWrites = false;
      expect(alerts.last()).toMatchObject({ title: es.settings.logout, message: es.settings.logoutFailed });
      // The settings screen is still there, so the failed sign-out did not move on to Login.
      expect(screen.getByTestId('settings-footer')).toBeTruthy();
    },
  );

  it.each([
    ['settings-clear-history', es.settings.clearHistory, es.settings.clearFailed],
    ['settings-reset-model', es.settings.resetModel, es.settings.resetFailed],
  ])('%s that cannot write says so and keeps what was stored', async (button, title, message) => {
    const car = makeCar('c1', {
      learned_model: { zone_accels_normalized: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], run_count: 2, last_updated: 1 },
    });
    const alerts = recordAlerts();
    await openSettings({ cars: [car], runs: [makeRun('r1', 'c1')] });
    kvFaults.failWrites = true;
    await press(button);
    // The write starts once the dialog is confirmed, so the fault has to stay on until this call
    // has returned.
    await alerts.press(es.common.confirm);
    kvFaults.failWrites = false;
    // The confirmation and the failure notice have the same title, so it is the message that tells
    // them apart.
    expect(alerts.last()).toMatchObject({ title, message });
    expect(await StorageManager.getRuns()).toHaveLength(1);
    // A run count of 2 shows that the learned model was not half reset: the stored car is as it
    // was before the attempt.
    expect((await StorageManager.getCars())[0].learned_model.run_count).toBe(2);
  });
});

describe('data', () => {
  // These fixtures are shared by the tests of this group and compared with toEqual, so no test may
  // change them in place.
  const expert = makeCar('c1', {
    learned_model: { zone_accels_normalized: [20, 12, 8, 6, 4, 3, 2.5, 2, 1.8, 1.6], run_count: 5, last_updated: 1 },
  });
  const other = makeCar('c2');
  const runs = [makeRun('r1', 'c1'), makeRun('r2', 'c2')];

  it('resets the active car’s learned model after confirmation, and the garage shows it at once', async () => {
    const alerts = recordAlerts();
    await openSettings({ cars: [expert, other], runs });
    await press('settings-reset-model');
    expect(alerts.last()).toMatchObject({ title: es.settings.resetModel, message: '' });
    await alerts.press(es.common.confirm);
    const [car, untouched] = await StorageManager.getCars();
    expect(car.learned_model).toMatchObject({ run_count: 0, zone_accels_normalized: [] });
    // The second car must come back unchanged, which shows that the reset touches the active car
    // and not the whole list.
    expect(untouched).toEqual(other);
    // The app is not mounted again before the garage opens, so the badge can be right only if the
    // reset also reached the state the running app holds.
    await openTab('Garage');
    const badge = within(screen.getByTestId('garage-car-c1')).getByTestId('garage-confidence');
    expect(within(badge).getByText(es.confidence.none)).toBeTruthy();
  });

  it('asks nothing without an active car', async () => {
    const alerts = recordAlerts();
    await openSettings();
    await press('settings-reset-model');
    // Not even the confirmation may appear, since there is nothing to reset.
    expect(alerts.calls).toHaveLength(0);
  });

  it('clears the run list after confirmation and leaves cars and leaderboard', async () => {
    const alerts = recordAlerts();
    await openSettings({ cars: [expert], runs });
    // Added straight to storage, so that there is a leaderboard entry the clearing could wrongly
    // remove.
    await StorageManager.addLeaderboardEntry({
      pilot: 'P',
      car: 'c1',
      et_corrected: 12,
      da: 0,
      date: 1,
      car_id: 'c1',
      mode: 'quarter',
    });
    await press('settings-clear-history');
    expect(alerts.last()?.title).toBe(es.settings.clearHistory);
    // Cancelling comes first and must keep both runs. It closes the dialog, so the button is
    // pressed again before confirming.
    await alerts.press(es.common.cancel);
    expect(await StorageManager.getRuns()).toHaveLength(2);
    await press('settings-clear-history');
    await alerts.press(es.common.confirm);
    expect(await StorageManager.getRuns()).toEqual([]);
    expect(await StorageManager.getCars()).toHaveLength(1);
    expect(await StorageManager.getLeaderboard()).toHaveLength(1);
  });

  it('shares cars, runs and settings as one indented JSON text', async () => {
    await openSettings({ cars: [expert], runs, settings: { units: 'kmh' } });
    await press('settings-export');
    await settle();
    const [written, shared] = sharing.log;
    expect(sharing.log).toHaveLength(2);
    // Narrows the two log entries to their kinds, so that TypeScript allows written.text below,
    // and names the kinds found if the order is wrong.
    if (written.kind !== 'write' || shared.kind !== 'file')
      throw new Error(`unexpected ${written.kind}, ${shared.kind}`);
    // Parsing ignores white space, so the two-space indent and the leading "cars" key are checked
    // on the raw text.
    expect(written.text.startsWith('{\n  "cars": [')).toBe(true);
    // toEqual allows no further keys, so the session must not be part of the export. The settings
    // are exported complete, with the defaults filled in around the one seeded value.
    expect(JSON.parse(written.text)).toEqual({ cars: [expert], runs, settings: { ...DEFAULT_SETTINGS, units: 'kmh' } });
    expect(shared).toMatchObject({ mimeType: 'application/json', fileName: 'velquor-export.json' });
  });

  it('sends the text itself where files cannot be shared', async () => {
    sharing.available = false;
    await openSettings({ cars: [expert] });
    await press('settings-export');
    await settle();
    // The log holds a single text entry, so no file is written when sharing files is unavailable.
    expect(sharing.log.map((e) => e.kind)).toEqual(['text']);
  });

  it('says so when neither the file nor the text could go', async () => {
    // The file is refused first and then the text sent in its place, so both ways have to fail
    // before the pilot is told.
    sharing.failShareFile = true;
    sharing.failShareText = true;
    const alerts = recordAlerts();
    await openSettings();
    await press('settings-export');
    await settle();
    // Comparing the whole list of calls also proves that there is one notice for the two failures,
    // not one for each.
    expect(alerts.calls).toEqual([
      expect.objectContaining({ title: es.settings.exportAll, message: es.common.shareFailed }),
    ]);
    expect(screen.getByTestId('settings-footer')).toBeTruthy();
  });
});
