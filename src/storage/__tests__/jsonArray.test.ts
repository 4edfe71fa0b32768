/*
 * Checks two splitters that cut JSON text into the raw text of its top-level parts. Good input is
 * compared with expected slices and with what JSON.parse makes of the whole; malformed objects
 * must give null, while malformed arrays may instead give a part that fails to parse.
 */
import { splitJsonArray, splitJsonObject } from '#/storage/jsonArray';

describe('splitJsonArray', () => {
  // Parts keep their source spelling, so -2.5e3 does not become -2500, and brackets or commas
  // inside strings do not end a part.
  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[1]', ['1']],
    ['[1, -2.5e3 ,true,null]', ['1', '-2.5e3', 'true', 'null']],
    ['[{"a":[1,{"b":"]}"}]},"x,y",[]]', ['{"a":[1,{"b":"]}"}]}', '"x,y"', '[]']],
    ['["quote \\" and \\\\", {"k":"\\\\"}]', ['"quote \\" and \\\\"', '{"k":"\\\\"}']],
    ['\n[\n {"id":"a"},\n {"id":"b"}\n]\n', ['{"id":"a"}', '{"id":"b"}']],
  ])('splits %j', (text, parts) => {
    const got = splitJsonArray(text);
    expect(got).toEqual(parts);
    expect(got!.map((p) => JSON.parse(p))).toEqual(JSON.parse(text));
  });

  it.each(['', '{}', '1', '[1,]', '[,1]', '[1 2]', '[1', '["open]', '[1] x', '[[1]', '[}', '[1,,2]'])(
    'refuses %j',
    (text) => {
      // An empty result would fail here, since some() is false on an empty list.
      const got = splitJsonArray(text);
      // what is not refused by the split must still fail to parse element by element
      expect(
        got === null ||
          got.some((p) => {
            try {
              JSON.parse(p);
              return false;
            } catch {
              return true;
            }
          }),
      ).toBe(true);
    },
  );
});

describe('splitJsonObject', () => {
  // Keys keep their quotes, which lets the members be rejoined as JSON below.
  it.each([
    ['{}', []],
    [
      '{"id":"a:b","samples":[{"t":1},{"t":2}], "s" : "}\\\"," ,"n":-1.5e2}',
      [
        ['"id"', '"a:b"'],
        ['"samples"', '[{"t":1},{"t":2}]'],
        ['"s"', '"}\\\","'],
        ['"n"', '-1.5e2'],
      ],
    ],
  ])('splits %j into its members', (text, members) => {
    const got = splitJsonObject(text);
    expect(got).toEqual(members);
    // the members put back together are the object
    expect(JSON.parse(`{${got!.map(([k, v]) => `${k}:${v}`).join(',')}}`)).toEqual(JSON.parse(text));
  });

  it.each(['', '[]', '{"a"}', '{"a":}', '{a:1}', '{"a":1,}', '{"a":1 "b":2}', '{"a":1', '{"a":1} x', '{"a":[1}'])(
    'refuses %j',
    (text) => expect(splitJsonObject(text)).toBeNull(),
  );
});
