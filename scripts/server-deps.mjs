// The team server is a package of its own: install its dependencies with the app's (npm ci at
// the root), and again whenever its lock file is newer than the installed tree.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'team-server');
const installed = join(serverDir, 'node_modules', '.package-lock.json');
const lock = join(serverDir, 'package-lock.json');

if (existsSync(lock) && (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs)) {
  console.log('Installing the team server packages...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: serverDir, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
