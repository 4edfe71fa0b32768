// npm start: the web build served by the team server on one origin, with the embedded SQLite
// database under team-server/data/. Installs the server's packages when they are missing and
// exports the web app again when the sources are newer than the last build.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'team-server');
const dist = join(root, 'dist');
const stampFile = join(dist, '.velquor-build.json');
// the browser app then calls the server that served it
const API_BASE = '/api';
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'scripts/web-shell.ts',
  'scripts/webShell.ts',
];

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function buildIsCurrent() {
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stampFile)) return false;
  try {
    if (JSON.parse(readFileSync(stampFile, 'utf8')).api_base !== API_BASE) return false;
  } catch {
    return false;
  }
  const built = statSync(stampFile).mtimeMs;
  return SOURCES.every((s) => newestMtime(join(root, s)) <= built);
}

run(process.execPath, [join(root, 'scripts', 'server-deps.mjs')]);

if (!buildIsCurrent()) {
  console.log('Building the web app...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env: { ...process.env, VELQUOR_API_BASE: API_BASE },
  });
  run('npx', ['tsx', 'scripts/web-shell.ts', 'dist'], {
    cwd: root,
    env: { ...process.env, VELQUOR_API_BASE: API_BASE },
  });
  writeFileSync(stampFile, JSON.stringify({ api_base: API_BASE }) + '\n');
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--dev', 'serve'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, VELQUOR_WEB_DIR: dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
