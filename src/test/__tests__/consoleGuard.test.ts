/*
 * Runs a fixture test file in a child jest process and checks how the console guard judged it,
 * since a guard that fails tests cannot be watched from inside a passing one. The child prints a
 * JSON report on stdout, which is parsed and reduced to a status per test title. Those statuses
 * and two failure messages are then compared with the expected ones.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');

interface JestJson {
  testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

/** The guard's own fixture in a jest of its own, read back from its JSON report. */
function runFixture(): Promise<JestJson> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--json',
        '--runInBand',
        '--roots',
        '<rootDir>/src/test',
        '--testMatch',
        '**/consoleGuard.fixture.ts',
      ],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        // Two fixture tests fail on purpose, so jest exits non-zero and `error` is set even on a
        // good run. The report decides; `error` matters only when stdout does not parse.
        try {
          resolve(JSON.parse(stdout) as JestJson);
        } catch {
          reject(error ?? new Error(`no report from jest: ${stdout.slice(0, 200)}`));
        }
      },
    ),
  );
}

it('fails a test that prints an error it did not announce, or announces one that never comes', async () => {
  // The testMatch pattern selects one file, so the first result is the fixture.
  const [file] = (await runFixture()).testResults;
  const byTitle = Object.fromEntries(file.assertionResults.map((r) => [r.title, r]));
  expect(Object.fromEntries(Object.entries(byTitle).map(([t, r]) => [t, r.status]))).toEqual({
    'prints an error it did not announce': 'failed',
    'announces a warning and prints it': 'passed',
    'announces an error that never comes': 'failed',
    'prints nothing': 'passed',
  });
  expect(byTitle['prints an error it did not announce'].failureMessages.join('')).toContain(
    'printed without expectConsole: console.error: the store write failed',
  );
  expect(byTitle['announces an error that never comes'].failureMessages.join('')).toContain(
    'announced but never printed: console.error matching /never printed/',
  );
}, 60000);
