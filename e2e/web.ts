/** Builds the web app once per test run, with the deployment settings the browser tests use. */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');
export const WEB_DIR = path.join(ARTIFACTS, 'web');

/** A pilot in the build's local code table, for signing in without any network. */
export const TABLE_PILOT = { id: 'KVX900', code: 'pista-900', name: 'Piloto Tabla' };

export function buildWeb(outDir: string = WEB_DIR): string {
  mkdirSync(path.dirname(outDir), { recursive: true });
  const codes = execFileSync(
    'npx',
    ['tsx', 'scripts/hash-code.ts', TABLE_PILOT.id, TABLE_PILOT.code, TABLE_PILOT.name, 'pilot'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  ).trim();
  const env = {
    ...process.env,
    VELQUOR_API_BASE: '/api',
    VELQUOR_LOCAL_CODES: codes,
    VELQUOR_TEAM_URL: 'ombrixracing.example',
    CI: '1',
  };
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  execFileSync('npx', ['tsx', 'scripts/web-shell.ts', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error('web export produced no index.html');
  return outDir;
}
