/**
 * Splits the text of a JSON array into the texts of its elements without building them, so a
 * large stored list can keep each element's stored form. Returns null for text that is not a
 * well-formed array at the top level; each element text is still to be parsed (and so checked)
 * by the caller.
 */
const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

function skipSpace(t: string, i: number): number {
  while (i < t.length) {
    const c = t.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
    i++;
  }
  return i;
}

/** Index just past the value starting at i, or -1. */
function skipValue(t: string, i: number): number {
  const n = t.length;
  const start = i;
  let depth = 0;
  while (i < n) {
    const c = t.charCodeAt(i);
    if (c === QUOTE) {
      i++;
      while (i < n) {
        const d = t.charCodeAt(i);
        if (d === BACKSLASH) i += 2;
        else if (d === QUOTE) break;
        else i++;
      }
      if (i >= n) return -1;
      i++;
      if (depth === 0) return i;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      i++;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      if (depth === 0) return i > start ? i : -1;
      depth--;
      i++;
      if (depth === 0) return i;
    } else if (depth === 0 && (c === COMMA || c === COLON || c <= 32)) {
      return i > start ? i : -1;
    } else {
      i++;
    }
  }
  return depth === 0 && i > start ? i : -1;
}

/** `nextMember`'s answer when the container closed with nothing after it. */
const CLOSED = -2;

/**
 * Past a member and the blanks after it: where the next member starts, `CLOSED` when the
 * container ends the text there, -1 for anything else.
 */
function nextMember(t: string, i: number, close: number): number {
  i = skipSpace(t, i);
  const c = t.charCodeAt(i);
  if (c === COMMA) return skipSpace(t, i + 1);
  if (c === close) return skipSpace(t, i + 1) === t.length ? CLOSED : -1;
  return -1;
}

/** A JSON array of element texts: what `splitJsonArray` takes apart. */
export const joinJsonArray = (texts: readonly string[]): string => `[${texts.join(',')}]`;

export function splitJsonArray(t: string): string[] | null {
  let i = skipSpace(t, 0);
  if (t.charCodeAt(i) !== OPEN_ARRAY) return null;
  i = skipSpace(t, i + 1);
  const out: string[] = [];
  if (t.charCodeAt(i) === CLOSE_ARRAY) return skipSpace(t, i + 1) === t.length ? out : null;
  for (;;) {
    const start = i;
    i = skipValue(t, i);
    if (i < 0) return null;
    out.push(t.slice(start, i));
    i = nextMember(t, i, CLOSE_ARRAY);
    if (i === CLOSED) return out;
    if (i < 0) return null;
  }
}

/**
 * Splits the text of a JSON object into its members' key and value texts without building the
 * values (the key texts keep their quotes). Null for text that is not a well-formed object at
 * the top level; each value text is still to be parsed (and so checked) by whoever needs it.
 */
export function splitJsonObject(t: string): [string, string][] | null {
  let i = skipSpace(t, 0);
  if (t.charCodeAt(i) !== OPEN_OBJECT) return null;
  i = skipSpace(t, i + 1);
  const out: [string, string][] = [];
  if (t.charCodeAt(i) === CLOSE_OBJECT) return skipSpace(t, i + 1) === t.length ? out : null;
  for (;;) {
    if (t.charCodeAt(i) !== QUOTE) return null;
    const keyStart = i;
    i = skipValue(t, i);
    if (i < 0) return null;
    const key = t.slice(keyStart, i);
    i = skipSpace(t, i);
    if (t.charCodeAt(i) !== COLON) return null;
    i = skipSpace(t, i + 1);
    const start = i;
    i = skipValue(t, i);
    if (i < 0) return null;
    out.push([key, t.slice(start, i)]);
    i = nextMember(t, i, CLOSE_OBJECT);
    if (i === CLOSED) return out;
    if (i < 0) return null;
  }
}
