/*
 * Counts renders to hold the providers to their promise that a component is re-rendered by the
 * concerns it reads and not by others. The tree holds a label that reads the dictionary, one
 * reader for each concern, and a control component that hands the current state and operations to
 * the tests. A test waits for start-up, notes a count, makes one change through the control, and
 * compares the count afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useT } from '#/i18n';
import { httpRequest } from '#/platform/http';
import { AppProvider, useCars, useConditions, useSession, useSettings } from '#/state/AppProvider';
import { setActivePilot, StorageManager } from '#/storage/StorageManager';
import { type AppState, useAppState } from '#/test/appState';
import { blankCar } from '#/test/cars';

jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: 'https://weather.test' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;

/**
 * Kept outside React state, since counting in state would itself cause renders.
 */
let labelRenders = 0;
function Label() {
  const t = useT();
  labelRenders++;
  return <Text testID="label">{t.tabs.history}</Text>;
}

/**
 * Control reads all the concerns and so renders often. It is a sibling of the counted components,
 * so its renders do not add to their counts.
 */
const holder: { app: AppState | null } = { app: null };
function Control() {
  const state = useAppState();
  // Publishing in an effect hands over state that has been committed.
  useEffect(() => {
    holder.app = state;
  }, [state]);
  return null;
}
/**
 * A function, so each use gets the latest state and callbacks. It holds nothing before start has
 * run, which is why the tables below wrap their steps in functions.
 */
const app = () => holder.app!;

const concernRenders = { settings: 0, cars: 0, conditions: 0, session: 0 };
const READS = { settings: useSettings, cars: useCars, conditions: useConditions, session: useSession };
type Concern = keyof typeof READS;
function Reader({ concern }: { concern: Concern }) {
  // The value is thrown away: calling the hook is enough to subscribe. Each reader keeps its
  // concern for life, so the same hook runs on each render.
  READS[concern]();
  concernRenders[concern]++;
  return null;
}

async function start() {
  // These children are created once, here. When a provider's state changes, React sees the same
  // child elements and skips them, so a render after start-up comes from a context the component
  // reads.
  await render(
    <AppProvider>
      <Label />
      {(Object.keys(READS) as Concern[]).map((c) => (
        <Reader key={c} concern={c} />
      ))}
      <Control />
    </AppProvider>,
  );
  await waitFor(() => expect(app().ready).toBe(true));
}

beforeEach(() => {
  http.mockReset();
  // a team server that signs in pilot A1 and has neither configuration nor weather to give
  http.mockImplementation(async (url) => {
    if (url.endsWith('/auth/validate')) {
      return { status: 200, ok: true, text: JSON.stringify({ valid: true, name: 'Ana', token: 'ta' }) };
    }
    // Configuration falls back to the stored or default one, and refreshConditions still resolves
    // with fallback conditions, so the tests can count on a change from null.
    return { status: 500, ok: false, text: '' };
  });
  setActivePilot(null);
  labelRenders = 0;
  for (const c of Object.keys(concernRenders) as Concern[]) concernRenders[c] = 0;
});

describe('a component that reads only the dictionary', () => {
  it.each<[string, () => Promise<unknown>, () => void]>([
    ['the session', () => app().login('A1', 'code'), () => expect(app().session?.pilot_id).toBe('A1')],
    [
      'the cars and the active car',
      async () => {
        // Gives storage a pilot to keep cars under without signing in, so the session is left
        // alone.
        setActivePilot('A1');
        await StorageManager.saveCar(blankCar('c1'));
        await StorageManager.saveCar(blankCar('c2'));
        await app().reloadCars();
        app().setActiveCar('c2');
      },
      () => expect(app().activeCar?.id).toBe('c2'),
    ],
    ['the conditions', () => app().refreshConditions(), () => expect(app().conditions).not.toBeNull()],
    [
      'a setting other than the language',
      () => app().updateSettings({ master_volume: 0.3, track_direction_deg: 90 }),
      () => expect(app().settings).toMatchObject({ master_volume: 0.3, track_direction_deg: 90 }),
    ],
  ])('does not re-render when %s changes', async (_label, change, changed) => {
    await start();
    // Taken after start-up, whose own loads may already have rendered the label.
    const before = labelRenders;
    await act(async () => {
      await change();
    });
    // Confirms that the change took effect; without it, an equal count could mean that nothing had
    // happened.
    changed();
    expect(labelRenders).toBe(before);
  });

  it('re-renders once when the language changes, in the new language', async () => {
    await start();
    expect(screen.getByTestId('label')).toHaveTextContent('Historial');
    const before = labelRenders;
    await act(async () => {
      await app().updateSettings({ language: 'en' });
    });
    // One render, because the new texts are loaded before the settings change: the label goes from
    // Historial to History with no step between.
    expect(labelRenders).toBe(before + 1);
    expect(screen.getByTestId('label')).toHaveTextContent('History');
  });
});

describe('a component that reads one concern', () => {
  // The setting changed is the volume on purpose. A new track direction would re-create
  // refreshConditions and with it the conditions value, and the conditions reader would rightly
  // render again.
  const CHANGES: Record<string, () => Promise<unknown>> = {
    'a setting': () => app().updateSettings({ master_volume: 0.3 }),
    'the car list': async () => {
      setActivePilot('A1');
      await StorageManager.saveCar(blankCar('c1'));
      await app().reloadCars();
      app().setActiveCar('c1');
    },
    'the conditions': () => app().refreshConditions(),
  };
  // The session rows also rest on stable callbacks: SessionProvider reads the other three contexts
  // and renders with them, but its memoized value stays the same as long as loadSettings,
  // reloadCars, clearCars and its own state do.
  it.each<[Concern, string]>([
    ['cars', 'a setting'],
    ['cars', 'the conditions'],
    ['conditions', 'a setting'],
    ['conditions', 'the car list'],
    ['settings', 'the car list'],
    ['settings', 'the conditions'],
    ['session', 'a setting'],
    ['session', 'the car list'],
    ['session', 'the conditions'],
  ])('reading %s, does not re-render when %s changes', async (concern, change) => {
    await start();
    const before = concernRenders[concern];
    await act(async () => {
      await CHANGES[change]();
    });
    expect(concernRenders[concern]).toBe(before);
  });
});
