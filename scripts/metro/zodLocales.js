// What the app's bundle gets for zod's table of message languages: English alone, the one its
// schemas use (zod sets it as the default itself). The other 48 are 290 KB the app never shows.
export { default as en } from 'zod/v4/locales/en.js';
