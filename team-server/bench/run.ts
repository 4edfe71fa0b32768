// npm run bench: requests per second and 99th-percentile latency of every route with 100 000
// stored runs, each as a ratio to the bare health route of the same server in the same run, on
// SQLite and (when TEST_DATABASE_URL is set) on PostgreSQL, then both side by side against the
// targets. The server runs in a child process so that the load generator does not compete with
// it for the event loop. Prints figures; never fails on a figure.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { Accounts } from '../src/accounts.js';
import { openStore, type DatabaseOptions } from '../src/store.js';
import { MODE_IDS, type RunSummary } from '../src/wire/index.js';

const STORED_RUNS = 100_000;
const CONNECTIONS = 100;
// the load generator runs in worker threads so that it is not the bottleneck it measures
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const PACKAGE_DIR = resolve(fileURLToPath(import.meta.url), '../..');

const PILOTS = 40;
const CARS = ['Civic EK', 'Supra MK4', 'Mustang GT', 'WRX STI', 'GT-R R35'];

const seedDate = (i: number) => 1_750_000_000_000 + i * 60_000;

function seedRuns(): { run: RunSummary; pilot_id: string; pilot_name: string }[] {
  const rows = [];
  for (let i = 0; i < STORED_RUNS; i++) {
    const p = i % PILOTS;
    // mostly quarter-mile runs, as at a drag strip; the rest spread over the other modes
    const mode = i % 10 < 7 ? 'quarter' : MODE_IDS[i % MODE_IDS.length]!;
    rows.push({
      pilot_id: `PILOT${p}`,
      pilot_name: `Pilot ${p}`,
      run: {
        id: `run-seed-${i}`,
        pilot_name: `Pilot ${p}`,
        car: CARS[(i * 7) % CARS.length]!,
        mode,
        et: mode === 'roll' ? null : 9 + ((i * 7919) % 6000) / 1000,
        trap: 100 + (i % 60),
        da: (i % 3000) - 500,
        date: seedDate(i),
      },
    });
  }
  return rows;
}

interface Target {
  name: string;
  db: DatabaseOptions;
  env: Record<string, string>;
  cleanup(): Promise<void>;
}

function sqliteTarget(): Target {
  const dir = mkdtempSync(join(tmpdir(), 'velquor-bench-'));
  const file = join(dir, 'bench.db');
  return {
    name: 'SQLite',
    db: { sqliteFile: file },
    env: { VELQUOR_DB_FILE: file },
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresTarget(url: string): Target {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    name: 'PostgreSQL',
    db: { databaseUrl: url, sqliteFile: '', schema },
    env: { DATABASE_URL: u.toString() },
    cleanup: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** A pilot's token for the pushes, an administrator's for the run list. */
async function prepare(target: Target, serverKey: Buffer): Promise<{ token: string; adminToken: string }> {
  const store = await openStore(target.db);
  try {
    const accounts = new Accounts(store, serverKey);
    await accounts.checkKey();
    await accounts.savePilot({
      pilot_id: 'BENCH1',
      code: 'bench-code',
      name: 'Bench',
      role: 'pilot',
      allowed_modes: [],
    });
    const t0 = performance.now();
    await store.addRuns(seedRuns(), Date.now());
    console.log(`  seeded ${await store.countRuns()} runs in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const signedIn = await accounts.signIn('BENCH1', 'bench-code', '127.0.0.1');
    if (signedIn.kind !== 'ok') throw new Error('bench pilot cannot sign in');
    await accounts.savePilot({
      pilot_id: 'BENCHADM',
      code: 'bench-admin',
      name: null,
      role: 'admin',
      allowed_modes: [],
    });
    const admin = await accounts.signIn('BENCHADM', 'bench-admin', '127.0.0.1');
    if (admin.kind !== 'ok') throw new Error('bench administrator cannot sign in');
    return { token: signedIn.token, adminToken: admin.token };
  } finally {
    await store.close();
  }
}

function startServer(
  env: Record<string, string>,
  script: string[] = ['src/cli.ts', 'serve'],
): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolvePromise, reject) => {
    // BENCH_NODE_ARGS passes flags to the server's node, e.g. "--cpu-prof" to profile it
    const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', ...script], {
      cwd: PACKAGE_DIR,
      env: { ...process.env, ...env, VELQUOR_PORT: '0', VELQUOR_HOST: '127.0.0.1', VELQUOR_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolvePromise({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
  /** server CPU time per request in microseconds, where /proc tells it */
  cpuUs?: number;
  /**
   * the share of the time the server's main thread (its event loop) was on a CPU: near 100 %, the
   * route is bound by what the loop does; well under it, by what the loop waits for
   */
  loopBusy?: number;
  /** 2xx answers other than 201 (a push that stored nothing, on a cheaper path) */
  notNew: number;
}

/** CPU seconds a process (or its main thread) has used so far (Linux), or undefined. */
function cpuSeconds(pid: number | undefined, mainThread = false): number | undefined {
  try {
    const stat = mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
    const fields = readFileSync(stat, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

async function load(opts: autocannon.Options, serverPid?: number, seconds = DURATION_S): Promise<Figure> {
  const cpu0 = cpuSeconds(serverPid);
  const loop0 = cpuSeconds(serverPid, true);
  const t0 = performance.now();
  const result = await autocannon({
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    workers: WORKERS,
    ...opts,
  });
  const cpu1 = cpuSeconds(serverPid);
  const loop1 = cpuSeconds(serverPid, true);
  const cpuUs = cpu0 !== undefined && cpu1 !== undefined ? ((cpu1 - cpu0) / result.requests.total) * 1e6 : undefined;
  const loopBusy =
    loop0 !== undefined && loop1 !== undefined
      ? ((loop1 - loop0) / ((performance.now() - t0) / 1000)) * 100
      : undefined;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    cpuUs,
    loopBusy,
    notNew: result['2xx'] - (result.statusCodeStats?.['201']?.count ?? 0),
  };
}

const BARE = 'GET /api/health (bare)';
const PUSH = "POST /api/runs (ids as the app's)";
const PUSH_PREFIXED = 'POST /api/runs (ids of 100 random prefixes)';
const FIRST_PAGE = 'GET /api/admin/runs?limit=50 (first page)';
const SEARCH_NONE = 'GET /api/admin/runs?pilot=Ñandú (search, no match)';
const BARE_DURING = 'GET /api/health while 10 connections search';

type Figures = Map<string, Figure>;

/**
 * One engine's results: each route measured once, and the ratios the targets read, each
 * measured in pairs of short slices (the route, or the bare route under the other load, then the
 * bare route alone, the order alternating): the machine's speed drifts by as much as half
 * within a run, and a pair's two slices share the moment.
 */
interface EngineResult {
  figures: Figures;
  paired: Map<string, number[]>;
}

const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const SLICE_S = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** What the server must reach, read from one engine's figures. */
const TARGETS: {
  what: string;
  met: (r: EngineResult) => number | undefined;
  goal: (v: number) => boolean;
  unit: string;
}[] = [
  { what: `${PUSH} ≥ 0.5× bare (paired)`, met: (r) => pairedMedian(r, PUSH), goal: (v) => v >= 0.5, unit: '×' },
  {
    what: 'search without a match ≥ 0.3× bare',
    met: (r) => ratio(r.figures, SEARCH_NONE),
    goal: (v) => v >= 0.3,
    unit: '×',
  },
  {
    what: 'bare while searches run ≥ 0.8× bare (paired)',
    met: (r) => pairedMedian(r, BARE_DURING),
    goal: (v) => v >= 0.8,
    unit: '×',
  },
  {
    what: `first page of 50, p99 < 100 ms at ${CONNECTIONS} connections`,
    met: (r) => r.figures.get(FIRST_PAGE)?.p99,
    goal: (v) => v < 100,
    unit: ' ms',
  },
];

function pairedMedian(r: EngineResult, what: string): number | undefined {
  const ratios = r.paired.get(what);
  return ratios?.length ? median(ratios) : undefined;
}

/** The ratio of `other` to `bare` in each pair of slices, the first of a pair alternating. */
async function pairedRatios(bare: () => Promise<Figure>, other: () => Promise<Figure>): Promise<number[]> {
  const ratios: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    let b: Figure, o: Figure;
    if (i % 2 === 0) {
      b = await bare();
      o = await other();
    } else {
      o = await other();
      b = await bare();
    }
    ratios.push(o.rps / b.rps);
  }
  return ratios;
}

function ratio(f: Figures, route: string): number | undefined {
  const bare = f.get(BARE)?.rps;
  const r = f.get(route)?.rps;
  return bare && r !== undefined ? r / bare : undefined;
}

async function benchTarget(target: Target): Promise<EngineResult> {
  console.log(`\n${target.name}`);
  const key = randomBytes(32);
  const { token, adminToken } = await prepare(target, key);
  const { child, base } = await startServer({ ...target.env, VELQUOR_SERVER_KEY: key.toString('base64') });
  try {
    const push = (
      request: Partial<autocannon.Request>,
      options: Partial<autocannon.Options> = {},
    ): autocannon.Options => ({
      ...options,
      url: `${base}/api/runs`,
      requests: [
        {
          method: 'POST' as const,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: RUN_BODY,
          ...request,
        },
      ],
    });
    // every push is a new run. Phones make run ids that begin with the time, so pushes from
    // every phone land at the end of the id index; autocannon's own ids (one random prefix per
    // connection) put each push of a batch on a page of its own, which no phone does: measured
    // beside it as a reference
    const pushAppIds = push({ setupRequest: join(PACKAGE_DIR, 'bench', 'appRunIds.cjs') });
    const pushPrefixedIds = push({ body: RUN_BODY.replace('run-[<id>]', 'run-bench-[<id>]') }, { idReplacement: true });
    const bare = { url: `${base}/api/health` };
    const adminGet = (query: string): autocannon.Options => ({
      url: `${base}/api/admin/runs?${query}`,
      headers: { authorization: `Bearer ${adminToken}` },
    });
    // the seeded runs are one a minute, the newest last: this is where the 10 000th newest sits
    const deepIndex = STORED_RUNS - 10_000;
    const deep = { date: seedDate(deepIndex), id: `run-seed-${deepIndex}` };
    // BENCH_ONLY=runs measures only the routes whose name holds that text (for profiling)
    const only = process.env.BENCH_ONLY;
    const routes = (
      [
        [BARE, bare],
        ['GET /api/leaderboard', { url: `${base}/api/leaderboard` }],
        [PUSH, pushAppIds],
        [PUSH_PREFIXED, pushPrefixedIds],
        [FIRST_PAGE, adminGet('limit=50')],
        [
          'GET /api/admin/runs (after the 10 000th run)',
          adminGet(`limit=50&before_date=${deep.date}&before_id=${deep.id}`),
        ],
        ['GET /api/admin/runs?pilot=pilot 7 (search)', adminGet('pilot=pilot%207')],
        [SEARCH_NONE, adminGet(`pilot=${encodeURIComponent('Ñandú')}`)],
      ] as [string, autocannon.Options][]
    ).filter(([name], i) => i === 0 || !only || name.includes(only));
    const figures = await measure(routes, child);
    const paired = new Map<string, number[]>();
    const slice = (opts: autocannon.Options) => () => load(opts, child.pid, SLICE_S);
    if (!only || PUSH.includes(only)) paired.set(PUSH, await pairedRatios(slice(bare), slice(pushAppIds)));
    if (!only || BARE_DURING.includes(only)) {
      // an administrator's searches must not stall every pilot: the bare route while ten connections search
      const searches = { ...adminGet(`pilot=${encodeURIComponent('Ñandú')}`), connections: 10 };
      const during = () =>
        Promise.all([load(bare, child.pid, SLICE_S), load(searches, undefined, SLICE_S)]).then(([d]) => d);
      paired.set(BARE_DURING, await pairedRatios(slice(bare), during));
    }
    printFigures(figures);
    printPaired(paired);
    return { figures: new Map(figures), paired };
  } finally {
    await stop(child);
    await target.cleanup();
  }
}

/** Warms every route up (JIT, statement caches, the leaderboard cache), then measures each. */
async function measure(routes: [string, autocannon.Options][], child: ChildProcess): Promise<[string, Figure][]> {
  for (const [, opts] of routes) await load(opts, undefined, 2);
  const figures: [string, Figure][] = [];
  for (const [name, opts] of routes) figures.push([name, await load(opts, child.pid)]);
  return figures;
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

const RUN_BODY = JSON.stringify({
  id: 'run-[<id>]',
  pilot_name: 'Bench',
  car: 'Civic EK',
  mode: 'quarter',
  et: 11.42,
  trap: 118.4,
  da: 1200,
  date: Date.now(),
});

/** The framework alone: an empty GET against an empty POST carrying a run's body. */
async function benchFramework(): Promise<void> {
  console.log('\nFastify alone (reference: empty handlers, no database)');
  const { child, base } = await startServer({}, ['bench/bare-server.ts']);
  try {
    const routes: [string, autocannon.Options][] = [
      ['GET (empty)', { url: `${base}/get` }],
      [
        'POST (empty, run body)',
        {
          url: `${base}/post`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: RUN_BODY,
          idReplacement: true,
        },
      ],
    ];
    printFigures(await measure(routes, child));
  } finally {
    await stop(child);
  }
}

function printFigures(figures: [string, Figure][]): void {
  const bare = figures[0]![1].rps;
  const width = Math.max(...figures.map(([name]) => name.length));
  console.log(`  ${CONNECTIONS} connections, ${DURATION_S} s per route`);
  console.log(`  ${'route'.padEnd(width)}    req/s   p99 ms  × bare  server CPU µs/req  loop busy  errors`);
  for (const [name, f] of figures) {
    const cpu = f.cpuUs === undefined ? '-' : f.cpuUs.toFixed(0);
    const busy = f.loopBusy === undefined ? '-' : `${f.loopBusy.toFixed(0)} %`;
    console.log(
      `  ${name.padEnd(width)} ${f.rps.toFixed(0).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${(f.rps / bare).toFixed(2).padStart(7)} ${cpu.padStart(18)} ${busy.padStart(10)}  ${f.errors}${name.startsWith('POST /api/runs') && f.notNew > 0 ? ` (${f.notNew} pushes stored nothing)` : ''}`,
    );
  }
}

function printPaired(paired: Map<string, number[]>): void {
  if (paired.size === 0) return;
  console.log(
    `  in ${PAIRS} pairs of ${SLICE_S} s slices, × the bare route of the same pair: median (lowest to highest)`,
  );
  for (const [what, ratios] of paired) {
    const text = `${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`;
    console.log(`  ${what} ${text}`);
  }
}

/** Both engines side by side, each route as a ratio to its own bare route, and the targets. */
function printSummary(results: [string, EngineResult][]): void {
  if (results.length === 0) return;
  const routes = [...results[0]![1].figures.keys()];
  const width = Math.max(...routes.map((r) => r.length), ...TARGETS.map((t) => t.what.length));
  console.log('\nSide by side (× the bare route of the same server in the same run; p99 in ms)');
  console.log(`  ${''.padEnd(width)} ${results.map(([name]) => name.padStart(18)).join('')}`);
  for (const route of routes) {
    const cells = results.map(([, { figures: f }]) => {
      const r = ratio(f, route);
      const p99 = f.get(route)?.p99;
      return (r === undefined ? '-' : `${r.toFixed(2)}× ${p99!.toFixed(0).padStart(4)}`).padStart(18);
    });
    console.log(`  ${route.padEnd(width)} ${cells.join('')}`);
  }
  console.log('Targets');
  for (const t of TARGETS) {
    const cells = results.map(([, r]) => {
      const v = t.met(r);
      if (v === undefined) return '-'.padStart(18);
      return `${t.goal(v) ? 'met' : 'NOT met'} ${v.toFixed(2)}${t.unit}`.padStart(18);
    });
    console.log(`  ${t.what.padEnd(width)} ${cells.join('')}`);
  }
}

async function main() {
  // BENCH_ENGINE=sqlite or postgres measures one engine only (for profiling)
  const engine = process.env.BENCH_ENGINE?.toLowerCase();
  const targets = engine === 'postgres' ? [] : [sqliteTarget()];
  const pgUrl = process.env.TEST_DATABASE_URL?.trim();
  if (pgUrl && engine !== 'sqlite') targets.push(postgresTarget(pgUrl));
  else if (!pgUrl)
    console.log(
      'NOTICE: PostgreSQL bench skipped: TEST_DATABASE_URL is not set (scripts/with-postgres.sh npm run bench)',
    );
  const results: [string, EngineResult][] = [];
  for (const t of targets) results.push([t.name, await benchTarget(t)]);
  await benchFramework();
  printSummary(results);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
