/*
 * Checks the built-in strip table and the picker that shows it together with the pilot's own
 * strips. The table tests pin its contents and show that lookup by id stays within it. The picker
 * tests mount it inside a small host that owns the selection, then tap, type and long-press, and
 * compare three things: what the host was handed, what the screen shows and what storage holds.
 * Storage is kept per pilot, so the active pilot has to be set before strips are saved or the
 * screen is mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Text } from 'react-native';

import type { Strip } from '#/model/places';
import { DragStripDB, findStrip } from '#/race/drag/strips';
import { StripSelector, type StripSelectorProps } from '#/race/drag/StripSelector';
import { KEYS } from '#/storage/keys';
import { StorageManager, setActivePilot } from '#/storage/StorageManager';
import { kvData } from '#/test/memoryKv';
import { renderScreen, signInAs, TEST_SESSION } from '#/test/renderScreen';

describe('DragStripDB', () => {
  it('holds the 24 strips in their order, none of them custom', () => {
    expect(DragStripDB).toHaveLength(24);
    expect(DragStripDB[0]).toEqual({
      id: 'pomona',
      name: 'Auto Club Raceway at Pomona',
      city: 'Pomona, CA',
      country: 'USA 🇺🇸',
      distance_ft: 1320,
      lat: 34.0975,
      lon: -117.757,
    });
    expect(DragStripDB.map((s) => s.id).slice(-4)).toEqual([
      'bradenton-8',
      'san-isidro-half',
      'sdq-quarter',
      'sdq-eighth',
    ]);
    // Ids serve as lookup keys and as part of the test ids, so a duplicate would make one strip
    // unreachable.
    expect(new Set(DragStripDB.map((s) => s.id)).size).toBe(24);
    // Tests for the key itself, so even custom: false in the table would fail.
    expect(DragStripDB.some((s) => 'custom' in s)).toBe(false);
    // Lists the exceptions, which also proves that the other twenty strips are 1320 ft.
    expect(DragStripDB.filter((s) => s.distance_ft !== 1320).map((s) => [s.id, s.distance_ft])).toEqual([
      ['orlando-8', 660],
      ['bradenton-8', 660],
      ['san-isidro-half', 2640],
      ['sdq-eighth', 660],
    ]);
  });

  it('findStrip finds table strips only', async () => {
    expect(findStrip('sdq-eighth')).toMatchObject({ distance_ft: 660, name: 'Pista RD — 1/8 milla' });
    await signInAs(TEST_SESSION);
    await StorageManager.saveStrip({
      id: 'strip-own',
      name: 'Mía',
      city: '',
      country: '',
      distance_ft: 1000,
      lat: 1,
      lon: 2,
      custom: true,
    });
    // The strip was saved just above, so undefined shows that the lookup does not consult storage.
    // Code holding the id of an own strip has to find it elsewhere.
    expect(findStrip('strip-own')).toBeUndefined();
    expect(findStrip('')).toBeUndefined();
  });
});

describe('StripSelector', () => {
  const chosen: Strip[] = [];

  /** A screen that owns the choice, as the race screens do. */
  function host(props: Partial<StripSelectorProps> = {}) {
    // The selection lives in state here because the picker takes selectedId from outside; without
    // it a tap would not mark anything. The extra props are spread first, so they cannot replace
    // the host's selectedId or onSelect.
    return function Host() {
      const [selected, setSelected] = useState<string | null>(null);
      return (
        <>
          <StripSelector
            {...props}
            selectedId={selected}
            onSelect={(s) => {
              chosen.push(s);
              setSelected(s.id);
            }}
          />
          <Text testID="chosen">{selected ?? ''}</Text>
        </>
      );
    };
  }

  beforeEach(async () => {
    // Emptied in place, since the host's callback keeps pushing to this same array across tests.
    chosen.length = 0;
    await signInAs(TEST_SESSION);
  });

  const mount = (props?: Partial<StripSelectorProps>) =>
    renderScreen('DragRace', host(props), {
      session: TEST_SESSION,
      settings: { language: 'en' },
      params: { carId: 'c', mode: 'quarter' },
    });

  it('shows the table strips first, in order, and hands a tapped one to the screen', async () => {
    await mount();
    expect(screen.getByText('Drag strip')).toBeOnTheScreen();
    expect(screen.getByText('Auto Club Raceway at Pomona')).toBeOnTheScreen();
    expect(screen.getByText('1320 ft · Pomona, CA')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('strip-sdq-quarter'));
    expect(chosen.map((s) => s.id)).toEqual(['sdq-quarter']);
    expect(screen.getByTestId('strip-sdq-quarter')).toBeSelected();
    expect(screen.getByTestId('strip-pomona')).not.toBeSelected();
  });

  it('adds a trimmed own strip without a distance field at the fixed place, and selects it', async () => {
    // With the distance field hidden, the strip gets 1320 ft, as the stored record below shows.
    await mount({ showDistance: false });
    await fireEvent.press(screen.getByText('+ Add my strip'));
    expect(screen.queryByTestId('strip-distance')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('strip-name'), '  Mi pista  ');
    // The async act waits for the save and the state changes that follow it, so storage can be
    // read on the next line.
    await act(async () => fireEvent.press(screen.getByTestId('strip-save')));

    const stored = await StorageManager.getStrips();
    expect(stored).toEqual([
      expect.objectContaining({
        name: 'Mi pista',
        city: '',
        country: '',
        distance_ft: 1320,
        lat: 18.4861,
        lon: -69.9312,
        custom: true,
      }),
    ]);
    expect(stored[0].id).toMatch(/^strip-/);
    // The screen receives the strip exactly as stored, generated id included, so the selection
    // matches the new row.
    expect(chosen).toEqual([stored[0]]);
    expect(await screen.findByText('⭐ Mi pista')).toBeOnTheScreen();
    expect(screen.getByText('1320 ft')).toBeOnTheScreen();
    // The add button is back, which shows that the form closed after the save.
    expect(screen.getByText('+ Add my strip')).toBeOnTheScreen();
  });

  it('takes the typed distance, clamped, when the field is shown', async () => {
    await mount({ defaultDistanceFt: 660 });
    await fireEvent.press(screen.getByTestId('strip-add'));
    // The field opens with the default distance the screen passed in, not with 1320.
    expect(screen.getByDisplayValue('660')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('strip-name'), 'Larga');
    await fireEvent.changeText(screen.getByTestId('strip-distance-value'), '9000');
    await act(async () => fireEvent.press(screen.getByTestId('strip-save')));
    // A typed 9000 is cut to the upper limit of 5280 ft, one mile, and saved rather than refused.
    expect((await StorageManager.getStrips())[0].distance_ft).toBe(5280);
  });

  it('saves nothing for a blank name, and cancel keeps the typed name for the next opening', async () => {
    await mount();
    await fireEvent.press(screen.getByTestId('strip-add'));
    // Three spaces trim down to nothing, so this counts as no name at all.
    await fireEvent.changeText(screen.getByTestId('strip-name'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('strip-save')));
    expect(await StorageManager.getStrips()).toEqual([]);
    expect(chosen).toEqual([]);

    // The form is typed into without being reopened, so the refused save must have left it open.
    await fireEvent.changeText(screen.getByTestId('strip-name'), 'Medio');
    await fireEvent.press(screen.getByTestId('strip-cancel'));
    await fireEvent.press(screen.getByTestId('strip-add'));
    expect(screen.getByDisplayValue('Medio')).toBeOnTheScreen();
  });

  it('keeps the box open with the name when the store refuses the write', async () => {
    await mount();
    // Only the next call is rejected; later saves would go through to the real method.
    const save = jest.spyOn(StorageManager, 'saveStrip').mockRejectedValueOnce(new Error('disco lleno'));
    await fireEvent.press(screen.getByTestId('strip-add'));
    await fireEvent.changeText(screen.getByTestId('strip-name'), 'Mía');
    await act(async () => fireEvent.press(screen.getByTestId('strip-save')));
    // Without this check the test would also pass if the press never reached storage, because the
    // form would stay open then too.
    expect(save).toHaveBeenCalled();
    expect(screen.getByDisplayValue('Mía')).toBeOnTheScreen();
    // The selection must come after a successful write, or the screen would hold a strip that
    // storage does not have.
    expect(chosen).toEqual([]);
    save.mockRestore();
  });

  it('a long press deletes an own strip after asking, and does nothing on a table strip', async () => {
    // The dialog is replaced by a stub that records its arguments, so nothing is deleted until the
    // test calls a button's handler itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const mine = {
      id: 'strip-a',
      name: 'Patio',
      city: '',
      country: '',
      distance_ft: 800,
      lat: 1,
      lon: 2,
      custom: true,
    };
    await StorageManager.saveStrip(mine);
    // The other pilot gets a strip with the very same id, so a delete that ignored the owner would
    // show up at the end of the test.
    setActivePilot('OTRO');
    await StorageManager.saveStrip({ ...mine, name: 'Del otro' });
    // Switched back before mounting, so that the picker lists and deletes this pilot's strips.
    setActivePilot(TEST_SESSION.pilot_id);
    await mount();

    await fireEvent(screen.getByTestId('strip-pomona'), 'longPress');
    expect(alert).not.toHaveBeenCalled();

    // The test id is the prefix strip- followed by the strip's own id, strip-a, hence the doubled
    // word. The row is awaited because stored strips are loaded asynchronously.
    await fireEvent(await screen.findByTestId('strip-strip-a'), 'longPress');
    const [title, message, buttons = []] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Patio', '']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Index 1 is the destructive button, as the order checked above guarantees.
    await act(async () => buttons[1].onPress?.());

    await waitFor(() => expect(screen.queryByText('⭐ Patio')).toBeNull());
    expect(await StorageManager.getStrips()).toEqual([]);
    setActivePilot('OTRO');
    expect((await StorageManager.getStrips()).map((s) => s.name)).toEqual(['Del otro']);
    alert.mockRestore();
  });

  it('skips a damaged stored entry instead of failing, and leaves it stored', async () => {
    // Written straight to the key-value store, so the entry with nothing but an id gets there
    // without passing through saveStrip.
    kvData.set(
      KEYS.strips(TEST_SESSION.pilot_id),
      JSON.stringify([
        { id: 'x' },
        { id: 'strip-b', name: 'Buena', city: '', country: '', distance_ft: 700, lat: 0, lon: 0, custom: true },
      ]),
    );
    await mount();
    expect(await screen.findByText('⭐ Buena')).toBeOnTheScreen();
    // Both entries are still there: reading filters the damaged one out of the list but does not
    // write the filtered list back.
    expect(JSON.parse(kvData.get(KEYS.strips(TEST_SESSION.pilot_id))!)).toHaveLength(2);
  });
});
