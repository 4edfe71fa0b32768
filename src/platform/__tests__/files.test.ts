/*
 * Checks how names become single path segments: separators and a leading `..` turn into
 * underscores, while dots further in stay.
 */
import { safeFileName } from '#/platform/files.name';

it.each([
  ['datalog_run-mk2x-a1b2c3-1.csv', 'datalog_run-mk2x-a1b2c3-1.csv'],
  ['datalog_../../settings.csv', 'datalog_.._.._settings.csv'],
  ['../x', '__x'],
  ['a b/c\\d:e', 'a_b_c_d_e'],
  ['', '_'],
])('keeps %j inside the directory as %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});
