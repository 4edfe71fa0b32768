// Run only by consoleGuard.test.ts, in a jest of its own: two of these must fail.
import { expectConsole } from '#/test/console';

it('prints an error it did not announce', () => {
  console.error('the store write failed');
});

it('announces a warning and prints it', () => {
  expectConsole('warn', /tyres are cold/);
  console.warn('the tyres are cold: %d °C', 12);
});

it('announces an error that never comes', () => {
  expectConsole('error', /never printed/);
});

it('prints nothing', () => undefined);
