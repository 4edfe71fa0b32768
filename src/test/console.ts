/**
 * A unit test fails when it prints an error or a warning it did not announce (jest.after-env.js).
 * A test that means to provoke one says so first, with the text it expects:
 *
 *   expectConsole('warn', /no voice for es-MX/);
 *
 * The announced lines are kept off the console, and the test fails if one never came.
 */
export type ConsoleKind = 'error' | 'warn';

export interface ConsoleExpectation {
  kind: ConsoleKind;
  pattern: RegExp;
  seen: number;
}

export interface ConsoleGuard {
  expected: ConsoleExpectation[];
}

declare global {
  var __consoleGuard: ConsoleGuard | undefined;
}

export function expectConsole(kind: ConsoleKind, pattern: RegExp): void {
  const guard = globalThis.__consoleGuard;
  if (!guard) throw new Error('expectConsole needs jest.after-env.js, which sets up the console guard');
  guard.expected.push({ kind, pattern, seen: 0 });
}
