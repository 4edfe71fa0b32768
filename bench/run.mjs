// npm run bench: the app's benchmarks (under jest, in band so timings do not compete), then the
// team server's when it is installed. Prints figures; never fails on a figure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const only = process.argv.slice(2);
const jest = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--runInBand', '--silent=false', ...only], {
  stdio: 'inherit',
});
let status = jest.status ?? 1;

if (only.length === 0 && existsSync('team-server/bench/run.ts') && existsSync('team-server/node_modules')) {
  const server = spawnSync('npm', ['run', 'bench'], { cwd: 'team-server', stdio: 'inherit' });
  status ||= server.status ?? 1;
}
process.exit(status);
