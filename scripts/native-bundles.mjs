// The phone builds as a check: bundles the app for Android and iOS, so a native-only import or a
// library that breaks the native bundle fails the tests even when the browser build passes.
// The output goes to a temporary folder and is removed; only the exit status matters.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'velquor-native-'));
try {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) {
    console.error('native bundles: expo export failed');
    process.exit(r.status ?? 1);
  }
  console.log('native bundles: Android and iOS built');
} finally {
  rmSync(out, { recursive: true, force: true });
}
