/*
 * Exercises fill on both dictionaries, at run time and in the type checker, then compares their
 * blanks. That last check is needed because blank names are typed from the Spanish texts alone, so
 * an English text with another blank would still compile.
 */
import { fill } from '..';
import { en } from '../en';
import { es } from '../es';

/**
 * Recurses with the path so far as prefix, so a nested text comes out under its dot path, such as
 * login.tooMany.
 */
function leafTexts(node: object, prefix = ''): [string, string][] {
  return Object.entries(node).flatMap(([k, v]) =>
    typeof v === 'object' && v !== null ? leafTexts(v, `${prefix}${k}.`) : [[`${prefix}${k}`, String(v)]],
  );
}
/**
 * Sorted, because a translation may place the same blanks in another order.
 */
const blanksOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('fill', () => {
  it.each([
    [es, 'Demasiados intentos, espera 10 min', '3 tiempos esperando envío', 'Último ranking del equipo, hace 5 min'],
    [en, 'Too many tries, wait 10 min', '3 runs waiting to be sent', 'Last team board, 5 min ago'],
  ])('puts the values in the blanks', (d, tooMany, waiting, boardAge) => {
    expect(fill(d, 'login.tooMany', { n: 10 })).toBe(tooMany);
    expect(fill(d, 'ranking.waiting', { n: 3 })).toBe(waiting);
    expect(fill(d, 'ranking.boardAge', { age: '5 min' })).toBe(boardAge);
  });

  // An unused ts-expect-error is itself a compile error, so the type checker decides this case;
  // the calls carry no run-time expectation.
  it('checks the blanks when compiling', () => {
    // @ts-expect-error the text has no blank {age}
    fill(es, 'login.tooMany', { age: 1 });
    // @ts-expect-error the blank {n} is left out
    fill(es, 'login.tooMany', {});
    // @ts-expect-error a text without blanks is not filled
    fill(es, 'login.fill', {});
  });

  it('finds the same blanks in both languages', () => {
    const english = new Map(leafTexts(en));
    // The key stands on both sides so that a mismatch names its text.
    for (const [key, text] of leafTexts(es)) expect([key, blanksOf(english.get(key)!)]).toEqual([key, blanksOf(text)]);
  });
});
