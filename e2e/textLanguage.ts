/**
 * Which texts of a screen stayed the same when the screen's language changed, once the data
 * (names of cars, circuits, places, pilots, catalogue entries), figures, units and the words
 * both dictionaries share are set aside: those are texts written in one language only.
 */
import { ModCategories } from '#/garage/mods';
import { VehicleDB } from '#/garage/vehicles';
import { en } from '#/i18n/en';
import { es } from '#/i18n/es';
import { DragStripDB } from '#/race/drag/strips';
import { TrackDB } from '#/race/trackday/tracks';

import { ADMIN, PILOT, seededNames } from './screenTour';

const WORD = /\p{L}[\p{L}\p{M}'’]*/gu;

/** Every text leaf of a dictionary, with its path. */
function leaves(d: unknown, at = '', out = new Map<string, string>()): Map<string, string> {
  if (typeof d === 'string') out.set(at, d);
  else if (typeof d === 'object' && d !== null)
    for (const [k, v] of Object.entries(d)) leaves(v, at ? `${at}.${k}` : k, out);
  return out;
}

const words = (s: string) => s.match(WORD) ?? [];

/** Words the two languages write alike: from the entries both dictionaries give the same text. */
const SHARED = (() => {
  const enLeaves = leaves(en);
  const out = new Set<string>();
  for (const [key, text] of leaves(es)) if (enLeaves.get(key) === text) for (const w of words(text)) out.add(w);
  return out;
})();

/** Units, signs and names that are written the same in either language. */
const UNIVERSAL = new Set(
  [
    'mph',
    'km',
    'h',
    'ft',
    's',
    'g',
    'ms',
    'whp',
    'wtq',
    'lb',
    'lbs',
    'hp',
    'DA',
    'ET',
    'GPS',
    'OBD',
    'OBD-II',
    'RT',
  ].concat(
    [
      'ID',
      'RWD',
      'AWD',
      'FWD',
      'NA',
      'Turbo',
      'Supercharged',
      'Hybrid',
      'CSV',
      'GPX',
      'VBO',
      'GoPro',
      'Dragy',
      'WhatsApp',
    ],
    [
      'Wi',
      'Fi',
      'BLE',
      'MX',
      'ELM',
      'OBDLink',
      'Velquor',
      'EL',
      'Ombrix',
      'Racing',
      'Team',
      'v',
      'x',
      'MPH',
      'KM',
      'H',
      'F',
      'SC',
      'N2O',
      'KVX',
    ],
    // dates and times follow the phone's own format, not the app's language; language codes
    ['AM', 'PM', 'ES', 'EN'],
    // zones: Z1 · 0–132ft
    ['Z'],
  ),
);

/** Texts the app writes the same in either language by design. */
const BOTH_LANGUAGES = [
  'Start → Finish',
  'Esta corrida',
  'Mejor',
  'máx',
  '0-3 z',
  'Compatibles',
  'Street',
  'Drag radial',
  'Slick',
  'MPH +',
  '¡VERDE!',
  'VELQUOR',
  'N2O',
  // a circuit's sector count: "· 3 sectors" in either language
  'sectors',
  // a car's stored tyre kind, shown as stored
  'street',
  'drag_radial',
  'slick',
];

/** Names that are data: the same whatever the language. Longest first, so a name is taken whole. */
const DATA = [
  ...TrackDB.flatMap((t) => [t.name, t.city]),
  ...DragStripDB.flatMap((s) => [s.name, s.city]),
  ...VehicleDB.flatMap((v) => [`${v.brand} ${v.model}`, v.brand, v.model, v.variant, v.engine]),
  ...ModCategories.flatMap((c) => c.options.map((o) => o.name)),
  ...seededNames(),
  // the footer: the app's brand and the build's team address
  'OmbrixRacing App',
  'ombrixracing.example',
  ADMIN.name,
  ADMIN.id,
  PILOT.name,
  PILOT.id,
  ...BOTH_LANGUAGES,
]
  .filter((s) => s.trim() !== '')
  .sort((a, b) => b.length - a.length);

/** A name where it stands as a whole: "Audi" is no part of "Audio". */
const wholeName = (name: string) =>
  new RegExp(`(?<![\\p{L}\\p{N}])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\p{N}])`, 'gu');

/** What is left of a text that would have to change with the language, or '' when nothing is. */
export function languageBound(text: string): string {
  // the adapter line: a fixed Spanish word, then product names
  let rest = text.replace(/^Compatibles: .*$/, '');
  for (const name of DATA) if (rest.includes(name)) rest = rest.replace(wholeName(name), ' ');
  return words(rest)
    .filter((w) => !SHARED.has(w) && !UNIVERSAL.has(w))
    .join(' ');
}

/** The texts the Spanish screen and the English one both show that are not the same in either language. */
export function sameInBothLanguages(esTexts: readonly string[], enTexts: readonly string[]): string[] {
  const inEnglish = new Set(enTexts);
  return [...new Set(esTexts.filter((t) => inEnglish.has(t) && languageBound(t) !== ''))];
}
