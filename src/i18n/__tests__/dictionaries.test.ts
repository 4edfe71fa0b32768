/*
 * Checks that the Spanish and English dictionaries match key for key and that lookups in them
 * behave when a text or language is absent. Both are flattened to dotted paths or bare values for
 * the shape checks, while tr, dict and useT are tried with real, unknown and inherited names.
 * Fetched languages are remembered by the module, so tests that need an unfetched state either
 * load a fresh copy of it or depend on running before English is loaded. Some cases are proved by
 * the type checker rather than at run time.
 */
import { renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { MODE_IDS } from '#/lib/wire';
import type { Lang } from '#/model/settings';

import { buildFooter, dict, hasDict, LanguageContext, loadDict, tr, useT, type Dict, type TKey } from '..';
import { en } from '../en';
import { es } from '../es';

/**
 * Walks the tree depth first and gives one dotted path per text, in key order: { tabs: { run: 'x'
 * } } gives ['tabs.run']. Groups themselves are not listed, so an empty group would leave no
 * trace.
 */
function leafPaths(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([k, v]) =>
    typeof v === 'object' && v !== null ? leafPaths(v, `${prefix}${k}.`) : [`${prefix}${k}`],
  );
}

/** The module loaded anew (its footer unset), after `before` has set up mocks. */
function freshModule(before?: () => void): typeof import('..') {
  // Filled inside the callback below. isolateModules runs its callback synchronously, so the value
  // is set by the time it is returned; the compiler can't see that, hence the assertion on the
  // return.
  let mod: typeof import('..') | undefined;
  jest.isolateModules(() => {
    before?.();
    // a synchronous load inside the isolated registry; dynamic import() is not available under jest here
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('..');
  });
  return mod!;
}

/**
 * The values under the same walk as leafPaths. Anything that is not an object is kept as it is,
 * even null or a number, so the text check can reject it.
 */
function leaves(node: object): unknown[] {
  return Object.values(node).flatMap((v) => (typeof v === 'object' && v !== null ? leaves(v) : [v]));
}

describe('dictionary shape', () => {
  it('has the same 574 key paths in the same order in both languages', () => {
    const esPaths = leafPaths(es);
    // Comparing arrays also compares order, so a key added at a different place in one language
    // fails even when both hold the same set.
    expect(leafPaths(en)).toEqual(esPaths);
    expect(esPaths).toHaveLength(574);
    expect(new Set(esPaths).size).toBe(574);
  });

  it('keeps the top-level texts first and the sections in dictionary order', () => {
    // Object.keys follows insertion order for names like these, so the list fixes the order in the
    // source as well as the names: three plain texts, then thirty sections.
    expect(Object.keys(es)).toEqual([
      'appName',
      'teamTagline',
      'footer',
      'tabs',
      'nav',
      'splash',
      'login',
      'modes',
      'common',
      'conditions',
      'daLabels',
      'confidence',
      'hardware',
      'setup',
      'race',
      'bracket',
      'trackday',
      'results',
      'quality',
      'analysis',
      'history',
      'ranking',
      'garage',
      'predictor',
      'settings',
      'mods',
      'admin',
      'camera',
      'gopro',
      'reaction',
      'voice',
      'countries',
      'units',
    ]);
  });

  it.each([
    ['tabs', 5],
    ['nav', 8],
    ['splash', 2],
    ['login', 19],
    ['modes', 12],
    ['common', 35],
    ['conditions', 12],
    ['daLabels', 6],
    ['confidence', 5],
    ['hardware', 32],
    ['setup', 11],
    ['race', 36],
    ['bracket', 11],
    ['trackday', 23],
    ['results', 37],
    ['quality', 15],
    ['analysis', 11],
    ['history', 12],
    ['ranking', 11],
    ['garage', 40],
    ['predictor', 9],
    ['settings', 42],
    ['mods', 18],
    ['admin', 63],
    ['camera', 22],
    ['gopro', 16],
    ['reaction', 20],
    ['voice', 19],
    ['countries', 15],
    ['units', 4],
  ] as const)('section %s holds %i texts', (section, count) => {
    // The section counts add up to 571, and the three top-level texts make the 574 checked above.
    // A new text therefore needs both its section's count and the total raised. Nested groups
    // count too: the 18 for mods include its category names.
    expect(leafPaths(es[section])).toHaveLength(count);
  });

  it('keeps the modification categories as a group at the end of mods', () => {
    expect(Object.keys(es.mods).at(-1)).toBe('categories');
    expect(Object.keys(en.mods.categories)).toEqual(['motor', 'forced', 'trans', 'launch', 'weight', 'fuel']);
  });

  it.each([
    ['es', es],
    ['en', en],
  ] as const)('%s: every text is a non-empty string without stray blanks', (_, d) => {
    for (const v of leaves(d)) {
      expect(typeof v).toBe('string');
      // A text equal to its own trimmed form has no blank or line break at either end. A text of
      // blanks alone fails here, and the empty string, which would pass, is caught by the next
      // check.
      expect((v as string).trim()).toBe(v);
      expect(v).not.toBe('');
    }
  });
});

describe('texts the system fixes', () => {
  it.each<[TKey, string, string]>([
    ['appName', 'Velquor', 'Velquor'],
    ['teamTagline', 'by EL Ombrix Racing Team 🇷🇴🇩🇴', 'by EL Ombrix Racing Team 🇷🇴🇩🇴'],
    ['tabs.run', 'Correr', 'Race'],
    ['tabs.settings', 'Config', 'Settings'],
    ['splash.loading', 'Encendiendo motores...', 'Firing up engines...'],
    ['login.idPlaceholder', 'Ej: KVX001', 'e.g: KVX001'],
    ['login.error', 'ID o código inválido', 'Invalid ID or code'],
    ['login.offlineNote', 'Funciona sin internet con tu acceso guardado.', 'Works offline with your saved access.'],
    ['modes.quarterSub', '1,320 pies • Modelo adaptativo', '1,320 ft • Adaptive model'],
    ['modes.bracket', 'Bracket (Dial-In)', 'Bracket (Dial-In)'],
    ['modes.trackdaySub', 'Vuelta cronometrada • Autódromo', 'Timed lap • Road course'],
    ['daLabels.perfect', 'PISTA PERFECTA 🟢', 'PERFECT TRACK 🟢'],
    ['daLabels.veryHeavy', 'MUY PESADO 🔴', 'VERY HEAVY 🔴'],
    ['confidence.none', 'Sin datos — curva base', 'No data — base curve'],
    ['confidence.expert', 'Modelo experto 🏆', 'Expert model 🏆'],
    ['hardware.cameraSoon', 'Feed de cámara (GoPro) — próximamente', 'Camera feed (GoPro) — coming soon'],
    ['hardware.useMock', 'Usar simulado (sin hardware)', 'Use simulated (no hardware)'],
    ['setup.heatSoakWarning', '⚠️ MOTOR CALIENTE — Espera antes de correr', '⚠️ HOT ENGINE — Wait before running'],
    ['setup.addStrip', '+ Agregar mi pista', '+ Add my strip'],
    ['race.push', 'DALE MÁS', 'PUSH MORE'],
    ['race.tooFast', 'MUY RÁPIDO ⚠️', 'TOO FAST ⚠️'],
    ['race.gForce', 'Fuerza G', 'G-Force'],
    [
      'bracket.dialInHint',
      'Tu ET prometido — termina lo más cerca posible sin pasarte',
      'Your promised ET — finish as close as possible without going under',
    ],
    ['bracket.safe', 'Dentro del dial ✓', 'Within dial ✓'],
    ['reaction.redLight', '¡FOUL! Saliste antes 🔴', 'FOUL! You left early 🔴'],
    ['reaction.yourRt', 'Tu RT', 'Your RT'],
    [
      'reaction.coachHint',
      'Vibra justo antes del verde según tu RT promedio — entrena para bajar el RT.',
      'Vibrates just before green based on your average RT — trains you to lower your RT.',
    ],
    ['units.ft', 'ft', 'ft'],
    ['mods.categories.motor', 'MOTOR', 'ENGINE'],
    ['mods.categories.launch', 'LANZAMIENTO / TRACCIÓN', 'LAUNCH / TRACTION'],
    ['common.offline', 'Sin conexión', 'Offline'],
    ['settings.codeChanged', 'Código actualizado ✓', 'Code updated ✓'],
    ['admin.emptyTracks', 'Sin pistas creadas (se usan las integradas)', 'No tracks created (built-ins are used)'],
    ['results.newRecord', '🏆 ¡NUEVO RÉCORD PERSONAL!', '🏆 NEW PERSONAL RECORD!'],
    [
      'gopro.failStart',
      'No se pudo iniciar. ¿Estás conectado al WiFi del GoPro?',
      'Could not start. Are you connected to the GoPro Wi-Fi?',
    ],
    ['history.empty', 'Aún no has corrido. ¡Dale!', 'No runs yet. Send it!'],
    ['voice.half', 'Medio', 'Half'],
    ['voice.thousand', 'Mil pies', 'One thousand feet'],
    ['voice.rollArmed', 'Roll race armado, acércate a', 'Roll race armed, approach'],
    ['voice.finish', 'Finish', 'Finish'],
    ['voice.knock', 'Timing retirado zona', 'Timing pulled zone'],
    ['voice.breakout', 'Breakout, te pasaste del dial', 'Breakout, you went under the dial'],
  ])('%s', (key, spanish, english) => {
    // The keys are typed as TKey, so a renamed path fails the type check before any wording is
    // compared.
    expect(tr(es, key)).toBe(spanish);
    expect(tr(en, key)).toBe(english);
  });

  it('names the simulated-device button by its own label in the browser note', () => {
    // The note quotes the button's label inside curly quotes, so rewording the button without the
    // note fails here.
    expect(es.hardware.bleWebNote).toContain(`“${es.hardware.useMock}”`);
    expect(en.hardware.bleWebNote).toContain(`“${en.hardware.useMock}”`);
  });
});

describe('footer', () => {
  it.each([
    ['https://ombrixracing.example', 'OmbrixRacing App • https://ombrixracing.example'],
    ['  https://ombrixracing.example/ ', 'OmbrixRacing App • https://ombrixracing.example/'],
    ['', 'OmbrixRacing App'],
    ['   ', 'OmbrixRacing App'],
  ])('team address %j gives %j', (url, footer) => {
    // Blanks around the address are trimmed but a trailing slash stays. A blank address drops the
    // bullet along with the address.
    expect(buildFooter(url)).toBe(footer);
  });

  it('is built from the deployment setting in both languages', () => {
    let english: Dict | undefined;
    let spanish: Dict | undefined;
    freshModule(() => {
      // doMock is not hoisted to the top of the file as jest.mock is, so it takes effect in the
      // order written. It has to come before the two loads, because each dictionary's footer is
      // already fixed when its module has loaded.
      jest.doMock('#/lib/config', () => ({ deployment: { teamUrl: 'https://team.example' } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      english = require('../en').en;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      spanish = require('../es').es;
    });
    expect(spanish?.footer).toBe('OmbrixRacing App • https://team.example');
    expect(english?.footer).toBe('OmbrixRacing App • https://team.example');
  });
});

describe('dict', () => {
  it('gives each language once it is fetched, the same one at every later load', async () => {
    // A fresh copy starts with no language fetched, and what it fetches here does not reach the
    // copy imported at the top, which later tests expect without English.
    const m = freshModule();
    expect(m.dict('es')).toBeUndefined();
    // the shell fetches Spanish before any screen but the splash, so a setting may name it at once
    expect(m.hasDict('es')).toBe(true);
    // hasDict and dict differ for Spanish before a fetch: it counts as available although its
    // texts are not there yet. English is neither until loaded.
    expect(m.hasDict('en')).toBe(false);
    expect(m.dict('en')).toBeUndefined();
    // Both loads start before either has finished. They must still end in one shared object, since
    // toBe compares identity and not content.
    const [first, second] = await Promise.all([m.loadDict('en'), m.loadDict('en')]);
    expect(first?.tabs.run).toBe('Race');
    expect(second).toBe(first);
    expect(m.dict('en')).toBe(first);
    expect(m.hasDict('en')).toBe(true);
    const spanish = await m.fetchDict('es');
    expect(spanish.tabs.run).toBe('Correr');
    expect(m.dict('es')).toBe(spanish);
    await expect(m.loadDict('es')).resolves.toBe(spanish);
  });

  it.each(['fr', '', 'ES', 'es-MX', 'constructor', '__proto__', 'toString'])('gives nothing for %j', (code) => {
    // Names such as 'constructor' and 'toString' exist on every ordinary object, so a bare
    // property lookup would return a function for them instead of nothing. Codes are matched
    // exactly, which rules out 'ES' and 'es-MX'.
    expect(dict(code)).toBeUndefined();
  });
});

describe('the screen language', () => {
  // Renders the hook under a provider holding any given value. The cast lets codes outside Lang
  // through, and null stands for having no provider at all.
  const dictionaryOf = (lang: string | null) =>
    renderHook(() => useT(), {
      wrapper: ({ children }: { children: ReactNode }) =>
        createElement(LanguageContext.Provider, { value: lang as Lang }, children),
    });

  it('gives Spanish, with Spanish standing in for English until the English texts are fetched', async () => {
    expect((await dictionaryOf('es')).result.current).toBe(es);
    // Holds only while no earlier test has loaded English into the shared module; the dict tests
    // above use a fresh copy for that reason.
    expect(hasDict('en')).toBe(false);
    expect((await dictionaryOf('en')).result.current).toBe(es);
    await loadDict('en');
    // Rendered anew after the load, so this shows what a newly mounted screen gets.
    const { result } = await dictionaryOf('en');
    expect(result.current).toBe(dict('en'));
    expect(result.current.tabs.run).toBe('Race');
  });

  it.each(['fr', '', 'EN', 'constructor'])(
    'falls back to Spanish for %j, never leaving a screen without a dictionary',
    async (code) => {
      // When the whole file runs, English is already loaded by now, so 'EN' giving Spanish shows
      // that the code is matched by case and not that the texts were absent.
      const { result } = await dictionaryOf(code);
      expect(result.current).toBe(es);
    },
  );

  it('is read only inside the provider', async () => {
    // React reports an error thrown while rendering to the console; the stub keeps this expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(dictionaryOf(null)).rejects.toThrow('useLanguage debe usarse dentro de <AppProvider>');
  });
});

describe('tr', () => {
  it.each(MODE_IDS)('finds composed mode keys for %s', (id) => {
    // The template key passes the type check only if each mode id, with and without 'Sub', is a
    // real text, so a new mode without both texts fails to compile as well as to match.
    expect(tr(en, `modes.${id}`)).toBe(en.modes[id]);
    expect(tr(es, `modes.${id}Sub`)).toBe(es.modes[`${id}Sub`]);
  });

  it('finds composed keys of the other built sections', () => {
    // Typing each name as a key of its section lets the composed path count as a TKey without a
    // cast.
    const cue: keyof Dict['voice'] = 'lapRecord';
    const da: keyof Dict['daLabels'] = 'veryGood';
    const conf: keyof Dict['confidence'] = 'learning';
    expect(tr(es, `voice.${cue}`)).toBe('Vuelta récord');
    expect(tr(en, `daLabels.${da}`)).toBe('VERY GOOD 🟡');
    expect(tr(en, `confidence.${conf}`)).toBe('Learning... 🔄');
  });

  it('rejects unknown keys at compile time and shows a forced one as its path', () => {
    // @ts-expect-error no such text
    expect(tr(es, 'login.nope')).toBe('login.nope');
    // @ts-expect-error a group, not a text
    expect(tr(es, 'mods.categories')).toBe('mods.categories');
    // 'tabs.run' is already a text, so the path goes one step past a leaf. The lookup must give
    // the path back rather than undefined or a piece of the string.
    expect(tr(es, 'tabs.run.deeper' as TKey)).toBe('tabs.run.deeper');
    // 'constructor' is inherited by the tabs object and is not one of its own keys, so it counts
    // as unknown.
    expect(tr(es, 'tabs.constructor' as TKey)).toBe('tabs.constructor');
  });

  it('makes a dictionary with a missing or extra key fail the type check', () => {
    // The rest pattern copies the tabs without run. In the assignments below the expected errors
    // are the real test: if Dict stopped demanding exact keys, the directives would have nothing
    // to suppress and the type check would fail.
    const { run: _run, ...noRun } = es.tabs;
    // @ts-expect-error `run` is missing
    const missing: Dict['tabs'] = noRun;
    // @ts-expect-error `extra` is not a key
    const extra: Dict['tabs'] = { ...es.tabs, extra: 'x' };
    // At run time this only confirms that the two objects have the shapes the type errors are
    // about.
    expect(Object.keys(missing)).not.toContain('run');
    expect(Object.keys(extra)).toContain('extra');
  });
});
