/**
 * The app's icons: MaterialCommunityIcons glyphs, drawn with the set's own font. The table holds
 * only the glyphs the app draws, so an icon name outside it is a compile error; the whole set's
 * table is 180 KB of script the first visit would otherwise load. A unit test checks each code
 * against the set's own table.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

export const GLYPHS = {
  'account-group': 0xf0849,
  bluetooth: 0xf00af,
  'car-sports': 0xf07ac,
  'chart-line': 0xf012a,
  'chevron-right': 0xf0142,
  cog: 0xf0493,
  'content-save': 0xf0193,
  crown: 0xf01a5,
  'file-delimited': 0xf0218,
  fire: 0xf0238,
  'flag-checkered': 0xf023c,
  key: 0xf0306,
  'lightning-bolt': 0xf140b,
  lock: 0xf033e,
  logout: 0xf0343,
  'map-marker': 0xf034e,
  'map-marker-path': 0xf0d20,
  'pine-tree': 0xf0405,
  plus: 0xf0415,
  'racing-helmet': 0xf0d93,
  refresh: 0xf0450,
  'rocket-launch': 0xf14de,
  'share-variant': 0xf0497,
  target: 0xf04fe,
  trophy: 0xf0538,
  video: 0xf0567,
  wifi: 0xf05a9,
  wrench: 0xf05b7,
} as const;

export type IconName = keyof typeof GLYPHS;

/** The set's font family name, so the font is loaded once whichever component draws it. */
export const ICON_FONT = 'material-community';

export const Icon = createIconSet(
  GLYPHS,
  ICON_FONT,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
