/**
 * Serves the web build the way the team server does (its own web serving: the files, their
 * compression and cache headers, the Content-Security-Policy and the other security headers),
 * with no team server behind "/api", for tests that need none: such a request gets the server's
 * 404. With `holdApi`, requests under "/api/" are taken and never answered: a team server that hangs.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '..', 'team-server');
const START_TIMEOUT_MS = 30000;

export async function serveStatic(
  dir: string,
  options: { holdApi?: boolean } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const args = ['--import', 'tsx', path.join(__dirname, 'webOnly.ts'), path.resolve(dir)];
  if (options.holdApi) args.push('--hold-api');
  const child = spawn(process.execPath, args, { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  let output = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`web serving did not start:\n${output}`)), START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const m = /Open (http:\/\/[^\s/]+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`web serving exited (${code}):\n${output}`));
      });
    });
    return { url, close };
  } catch (e) {
    await close();
    throw e;
  }
}
