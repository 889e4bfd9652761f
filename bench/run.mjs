#!/usr/bin/env node
/**
 * npm run bench: the app against a bare WebKit window (bench/bare-webkit.js)
 * on the demo portal under Xvfb, alternating app and bare runs, for each GTK
 * renderer. Prints a table and writes bench/results/latest.json.
 *
 *   BENCH_PAIRS=10          pairs of runs per measurement and renderer
 *   BENCH_RENDERERS=cairo,gl
 *
 * Times come from the portal (when it served a request) and from /proc (CPU
 * and memory of the process trees); the app carries no timing code. All
 * series run at once, each with its own display, portal and builds: per
 * renderer one of launch, memory and idle runs and one of loading and
 * page-event runs. Launches and the loading measurements hold a lock so that
 * none of them overlaps another.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';

import { ensureCertificate } from '../demo-portal/certificate.mjs';
import { startPortal } from '../demo-portal/portal.mjs';
import { startDisplay } from '../tests/e2e/harness.mjs';
import { COMPILED, ROOT, compile, resolveSettings, writeBuild } from '../tools/build.mjs';
import { clockDelta, isAlive, kindOf, processTree, threadClock } from './proc.mjs';
import { format, formatSummary, meets, perPair, summarize, table } from './stats.mjs';

const PAIRS = Number.parseInt(process.env.BENCH_PAIRS ?? '10', 10);
const RENDERERS = (process.env.BENCH_RENDERERS ?? 'cairo,gl').split(',').map((r) => r.trim()).filter(Boolean);
const BARE = join(ROOT, 'bench', 'bare-webkit.js');
const RESULTS = join(ROOT, 'bench', 'results');

// The measured page: one document and one image, behind the front page's redirect.
const FIRST_PAGE = '/slow?ms=0';
const FIRST_PAGE_IMAGE = '/slow/image.png?ms=0';
const SETTLE_MS = 6000; // overlay scrollbars and late repaints die down first
const IDLE_MS = 10_000;
const SLOW_PAGE = '/slow?ms=8000';
const OVERLAY_LEAD_MS = 1500;
const OVERLAY_MS = 4000;
// Page events: a chain of plain navigations, each page going on to the next
// 300 ms after its load, no redirects inside. The portal's ?go= takes the rest
// of the address, so /public/about?go=/public/about?go=/public/about goes on
// to /public/about?go=/public/about, and so on down to /public/about.
const NAV_LEAD = 2;
const NAV_COUNT = 12;
const LIMIT_MS = 30_000;

const now = () => performance.timeOrigin + performance.now();
const chainPath = (depth) => '/public/about' + '?go=/public/about'.repeat(depth);
const chainDepth = (path) => (path.startsWith('/public/about') ? path.split('?go=').length - 1 : -1);

/** One holder at a time, first come first served. */
class Lock {
  _tail = Promise.resolve();
  acquire() {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    const turn = this._tail.then(() => release);
    this._tail = this._tail.then(() => held);
    return turn;
  }
}
const quiet = new Lock();

function fail(message) {
  throw new Error(`bench: ${message}`);
}

/** The app's default window size, so the bare window draws as much. */
function appWindowSize() {
  const text = readFileSync(join(COMPILED, 'app', 'application.js'), 'utf8');
  const width = /default_width:\s*(\d+)/.exec(text)?.[1];
  const height = /default_height:\s*(\d+)/.exec(text)?.[1];
  if (width && height) return `${width}x${height}`;
  process.emitWarning('bench: the app\'s default window size was not found; the bare window keeps its own');
  return null;
}

function get(url, ca) {
  return new Promise((resolve, reject) => {
    https.get(url, { ca }, (res) => {
      res.resume();
      resolve({ status: res.statusCode, location: res.headers.location });
    }).on('error', reject);
  });
}

/** One renderer's display, portal and builds. */
async function startSeries(dir, name, renderer, certificate, windowSize) {
  let target = FIRST_PAGE;
  const listeners = new Set();
  const portal = await startPortal({
    certificate,
    frontPageRedirect: () => target,
    onRequest: () => listeners.forEach((l) => l()),
  });
  const probe = await get(portal.url, certificate.certPem);
  if (probe.status !== 302 || probe.location !== FIRST_PAGE) {
    fail('the demo portal does not send / elsewhere (startPortal({ frontPageRedirect })), so the app cannot be started on a measured page');
  }
  const seriesDir = join(dir, name);
  const product = writeBuild(
    join(seriesDir, 'product'),
    resolveSettings({ portalBaseUrl: portal.url, certificatePath: certificate.certPath }),
  );

  const xBefore = new Set(xServers());
  const screen = await startDisplay();
  const xserver = xServers().find((pid) => !xBefore.has(pid)) ?? null;
  let homes = 0;
  return {
    name,
    renderer,
    portal,
    screen,
    xserver,
    product,
    windowSize,
    setTarget(path) {
      target = path;
    },
    /** The first request from `since` on that matches, once it was served. */
    served(match, since) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const entry = portal.requests.find((e) => e.time >= since && e.status !== null && match(e.path));
          if (!entry) return;
          clearTimeout(timer);
          listeners.delete(look);
          resolve({ ...entry, servedAt: entry.time + entry.durationMs });
        };
        const timer = setTimeout(() => {
          listeners.delete(look);
          reject(new Error(`bench: ${name}: nothing matching was served within ${LIMIT_MS} ms`));
        }, LIMIT_MS);
        listeners.add(look);
        look();
      });
    },
    newHome() {
      const home = join(seriesDir, `home-${++homes}`);
      mkdirSync(join(home, 'runtime'), { recursive: true, mode: 0o700 });
      return home;
    },
    async stop() {
      await screen.stop();
      await portal.close();
    },
  };
}

function xServers() {
  return [...processTree(process.pid)].filter(([, comm]) => comm === 'Xvfb').map(([pid]) => pid);
}

function launch(series, who, launcher) {
  const home = series.newHome();
  const env = {
    PATH: process.env.PATH,
    HOME: home,
    DISPLAY: series.screen.display,
    DBUS_SESSION_BUS_ADDRESS: series.screen.busAddress,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_RUNTIME_DIR: join(home, 'runtime'),
    GSK_RENDERER: series.renderer,
    WEBKIT_DISABLE_COMPOSITING_MODE: '1',
    NO_AT_BRIDGE: '1',
    LANG: 'C.UTF-8',
  };
  const [command, args] = who === 'app' ? [launcher, []] : ['gjs', ['-m', BARE]];
  if (who === 'bare') {
    Object.assign(env, { BENCH_URL: series.portal.url, BENCH_CERTIFICATE: series.portal.options.certPath });
    if (series.windowSize) env.BENCH_WINDOW = series.windowSize;
  }
  const startedAt = now();
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const run = { child, startedAt, stdout: '', stderr: '', exit: null };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  run.exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve((run.exit = code ?? signal))));
  return run;
}

/** Ends a run and waits until none of its processes is left. */
async function finish(run) {
  const tree = [...processTree(run.child.pid).keys()];
  if (run.exit === null) run.child.kill('SIGTERM');
  const ended = await Promise.race([run.exited.then(() => true), sleep(5000).then(() => false)]);
  if (!ended) run.child.kill('SIGKILL');
  await run.exited;
  for (let i = 0; i < 100 && tree.some(isAlive); i++) await sleep(50);
  for (const pid of tree.filter(isAlive)) process.kill(pid, 'SIGKILL');
}

function startSampler() {
  const worker = new Worker(new URL('./memory-sampler.mjs', import.meta.url), {
    workerData: { rssEveryMs: 50, pssEveryMs: 200, treeEveryMs: 200 },
  });
  const ready = new Promise((resolve) => worker.once('message', resolve));
  let stopped = null;
  return {
    ready,
    watch(root) {
      worker.postMessage({ root });
    },
    withPss() {
      worker.postMessage({ pss: true });
    },
    stop() {
      stopped ??= new Promise((resolve) => {
        worker.once('message', resolve);
        worker.postMessage({ stop: true });
      }).finally(() => worker.terminate());
      return stopped;
    },
  };
}

/** CPU of the UI process, the whole tree and the X server over a window. */
function cpuSnapshot(series, root) {
  const tree = processTree(root);
  const pids = [...tree.keys()];
  if (series.xserver) pids.push(series.xserver);
  return { at: now(), tree, clock: threadClock(pids) };
}

function cpuBetween(series, root, start, end) {
  const delta = clockDelta(start.clock, end.clock);
  const seconds = (end.at - start.at) / 1000;
  const sum = (pids) => pids.reduce((acc, pid) => acc + (delta.get(pid)?.ns ?? 0), 0);
  const treePids = [...end.tree.keys()];
  const byKind = {};
  for (const [pid, comm] of end.tree) {
    const kind = kindOf(comm, pid === root);
    byKind[kind] = (byKind[kind] ?? 0) + (delta.get(pid)?.ns ?? 0) / 1e6;
  }
  const main = `${root}/${root}`;
  return {
    seconds,
    uiMainRuns: (end.clock.get(main)?.runs ?? 0) - (start.clock.get(main)?.runs ?? 0),
    uiMs: (delta.get(root)?.ns ?? 0) / 1e6,
    treeMs: sum(treePids) / 1e6,
    xMs: series.xserver ? (delta.get(series.xserver)?.ns ?? 0) / 1e6 : null,
    byKindMs: byKind,
  };
}

const percent = (ms, seconds) => (ms === null ? null : ms / (seconds * 10));

async function pageRun(series, who) {
  series.setTarget(FIRST_PAGE);
  const sampler = startSampler();
  await sampler.ready;
  const release = await quiet.acquire();
  let run;
  try {
    run = launch(series, who, series.product);
    sampler.watch(run.child.pid);
    const image = await series.served((path) => path === FIRST_PAGE_IMAGE, run.startedAt);
    const launchMs = image.servedAt - run.startedAt;
    sampler.withPss();
    await sleep(200);
    release();
    await sleep(Math.max(0, image.servedAt + SETTLE_MS - now()));
    const start = cpuSnapshot(series, run.child.pid);
    await sleep(IDLE_MS);
    const idle = cpuBetween(series, run.child.pid, start, cpuSnapshot(series, run.child.pid));
    const memory = await sampler.stop();
    return {
      launchMs,
      peakRssMb: memory.rss / 2 ** 20,
      peakPssMb: memory.pss === null ? null : memory.pss / 2 ** 20,
      peakDirtyMb: memory.dirty === null ? null : memory.dirty / 2 ** 20,
      peakRssByKindMb: mb(memory.rssByKind),
      peakPssByKindMb: mb(memory.pssByKind),
      idleUiPct: percent(idle.uiMs, idle.seconds),
      idleTreePct: percent(idle.treeMs, idle.seconds),
      idleXPct: percent(idle.xMs, idle.seconds),
      idleUiWakeupsPerS: idle.uiMainRuns / idle.seconds,
      idleByKindMs: idle.byKindMs,
      renderer: rendererOf(run),
    };
  } finally {
    release();
    if (run) await finish(run);
    await sampler.stop();
  }
}

async function slowRun(series, who) {
  series.setTarget(SLOW_PAGE);
  const release = await quiet.acquire();
  let run;
  try {
    run = launch(series, who, series.product);
    const page = await series.served((path) => path === SLOW_PAGE, run.startedAt);
    // The lock is held through the window: the GL renderer's animation costs
    // whole cores, and a launch elsewhere would inflate the cairo figure.
    await sleep(Math.max(0, page.servedAt + OVERLAY_LEAD_MS - now()));
    const start = cpuSnapshot(series, run.child.pid);
    await sleep(OVERLAY_MS);
    const loading = cpuBetween(series, run.child.pid, start, cpuSnapshot(series, run.child.pid));
    return {
      overlayUiPct: percent(loading.uiMs, loading.seconds),
      overlayTreePct: percent(loading.treeMs, loading.seconds),
      overlayXPct: percent(loading.xMs, loading.seconds),
      overlayUiWakeupsPerS: loading.uiMainRuns / loading.seconds,
      overlayByKindMs: loading.byKindMs,
    };
  } finally {
    release();
    if (run) await finish(run);
  }
}

async function navRun(series, who) {
  const depth = NAV_LEAD + NAV_COUNT + 1;
  series.setTarget(chainPath(depth));
  const release = await quiet.acquire();
  let run;
  try {
    run = launch(series, who, series.product);
    await series.served((path) => chainDepth(path) === depth, run.startedAt);
    await sleep(200);
    release();
    const first = await series.served((path) => chainDepth(path) === depth - NAV_LEAD, run.startedAt);
    const start = cpuSnapshot(series, run.child.pid);
    const last = await series.served((path) => chainDepth(path) === depth - NAV_LEAD - NAV_COUNT, run.startedAt);
    const cpu = cpuBetween(series, run.child.pid, start, cpuSnapshot(series, run.child.pid));
    await finish(run);
    const result = {
      navUiMs: cpu.uiMs / NAV_COUNT,
      navTreeMs: cpu.treeMs / NAV_COUNT,
      navXMs: cpu.xMs === null ? null : cpu.xMs / NAV_COUNT,
      navWallMs: (last.servedAt - first.servedAt) / NAV_COUNT,
    };
    return result;
  } finally {
    release();
    if (run) await finish(run);
  }
}

function rendererOf(run) {
  return /BENCH renderer=(\S+)/.exec(run.stdout)?.[1] ?? null;
}

function mb(byKind) {
  return Object.fromEntries(Object.entries(byKind ?? {}).map(([k, v]) => [k, v / 2 ** 20]));
}

const KINDS = { page: pageRun, slow: slowRun, nav: navRun };

/** Alternating app and bare runs of each kind, pair after pair. */
async function runSeries(series, kinds, results, progress) {
  for (let pair = 0; pair < PAIRS; pair++) {
    for (const kind of kinds) {
      for (const who of ['app', 'bare']) {
        let result = {};
        try {
          result = await KINDS[kind](series, who);
        } catch (error) {
          // One failed run leaves a gap in its pair, not in the whole table.
          process.stderr.write(`\n${series.name} pair ${pair + 1} ${kind} ${who} failed: ${error.message}\n`);
        }
        for (const [key, value] of Object.entries(result)) {
          const slot = (results[key] ??= { app: [], bare: [] });
          slot[who][pair] = value;
        }
        progress(`${series.name} pair ${pair + 1}/${PAIRS} ${kind} ${who}`);
      }
    }
  }
}

// label, key, digits, how a pair compares (ratio, difference or not at all)
const ROWS = [
  ['Launch to first page (ms)', 'launchMs', 0, 'ratio'],
  ['Peak RSS, tree (MiB)', 'peakRssMb', 0, 'ratio'],
  ['Peak PSS, tree (MiB)', 'peakPssMb', 0, 'ratio'],
  ['Peak private dirty, tree (MiB)', 'peakDirtyMb', 0, 'ratio'],
  ['Idle CPU, UI (% core)', 'idleUiPct', 2, 'diff'],
  ['Idle CPU, tree (% core)', 'idleTreePct', 2, 'diff'],
  ['Idle UI main-thread wake-ups (/s)', 'idleUiWakeupsPerS', 1, 'diff'],
  ['Idle CPU, X server (% core)', 'idleXPct', 2, 'diff'],
  ['Loading CPU, UI (% core)', 'overlayUiPct', 1, 'diff'],
  ['Loading CPU, tree (% core)', 'overlayTreePct', 1, 'diff'],
  ['Loading CPU, X server (% core)', 'overlayXPct', 1, 'diff'],
  ['Loading UI main-thread wake-ups (/s)', 'overlayUiWakeupsPerS', 0, 'diff'],
  ['Page event, UI CPU (ms/nav)', 'navUiMs', 2, 'diff'],
  ['Page event, tree CPU (ms/nav)', 'navTreeMs', 1, 'diff'],
  ['Page event, X server (ms/nav)', 'navXMs', 2, 'diff'],
];

const TARGETS = [
  { what: 'launch ratio ≤ 1.10', key: 'launchMs', how: 'ratio', max: 1.1 },
  { what: 'peak RSS ratio ≤ 1.10', key: 'peakRssMb', how: 'ratio', max: 1.1 },
  { what: 'idle CPU of the UI process within 0.5 pp of bare', key: 'idleUiPct', how: 'diff', max: 0.5 },
  { what: 'overlay animation < 5 % of one core (UI process, cairo)', key: 'overlayUiPct', how: 'app', below: 5, only: 'cairo' },
];

const round = (v) => (Number.isFinite(v) ? Number(v.toPrecision(4)) : null);
const roundSummary = (m) => m && { min: round(m.min), median: round(m.median), max: round(m.max), n: m.n };

function summarizeSeries(raw) {
  const metrics = {};
  const byProcess = {};
  for (const [key, { app, bare }] of Object.entries(raw)) {
    if (typeof app.find((v) => v !== undefined) === 'object') {
      // Per-process figures: the median of each kind of process.
      const kinds = new Set([...app, ...bare].flatMap((v) => Object.keys(v ?? {})));
      byProcess[key] = Object.fromEntries(
        [...kinds].sort().map((kind) => [kind, {
          app: round(summarize(app.map((v) => v?.[kind]))?.median),
          bare: round(summarize(bare.map((v) => v?.[kind]))?.median),
        }]),
      );
      continue;
    }
    const row = ROWS.find((r) => r[1] === key);
    metrics[key] = {
      app: roundSummary(summarize(app)),
      bare: roundSummary(summarize(bare)),
      pair: row?.[3] ? roundSummary(summarize(perPair(app, bare, row[3]))) : null,
      raw: { app: app.map(round), bare: bare.map(round) },
    };
  }
  return { metrics, byProcess };
}

function printRenderer(renderer, summary, seen) {
  const rows = [['measure', 'app min / median / max', 'bare min / median / max', 'per pair min / median / max']];
  for (const [label, key, digits, how] of ROWS) {
    const m = summary[key];
    if (!m) continue;
    const pairLabel = how === 'ratio' ? ' (app/bare)' : how === 'diff' ? ' (app−bare)' : '';
    rows.push([label, formatSummary(m.app, digits), formatSummary(m.bare, digits), m.pair ? formatSummary(m.pair, how === 'ratio' ? 2 : digits) + pairLabel : '']);
  }
  console.log(`\nGSK_RENDERER=${renderer} (the bare window reports ${seen.join(', ') || 'no renderer'})`);
  console.log(table(rows));
}

const BY_PROCESS = [
  ['Peak RSS (MiB)', 'peakRssByKindMb', 0],
  ['Idle CPU (ms in 10 s)', 'idleByKindMs', 1],
  ['Loading CPU (ms in 4 s)', 'overlayByKindMs', 0],
];

function printByProcess(byProcess) {
  const kinds = ['ui', 'web', 'network', 'helpers'];
  const rows = [['median per process, app / bare', ...kinds]];
  for (const [label, key, digits] of BY_PROCESS) {
    const m = byProcess[key];
    if (m) rows.push([label, ...kinds.map((k) => `${format(m[k]?.app, digits)} / ${format(m[k]?.bare, digits)}`)]);
  }
  if (rows.length > 1) console.log('\n' + table(rows));
}

function machineBusy() {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0].split(/\s+/).slice(1).map(Number);
  const idle = line[3] + line[4];
  return { total: line.reduce((a, b) => a + b, 0), idle };
}

async function main() {
  if (!Number.isInteger(PAIRS) || PAIRS < 1) fail(`BENCH_PAIRS must be a whole number ≥ 1, not ${process.env.BENCH_PAIRS}`);
  const began = now();
  const loadBefore = os.loadavg();
  const busyBefore = machineBusy();
  compile();
  const dir = mkdtempSync(join(os.tmpdir(), 'veltrane-bench-'));
  const certificate = await ensureCertificate(join(dir, 'cert'));
  const windowSize = appWindowSize();
  const results = {};
  const all = [];
  try {
    for (const renderer of RENDERERS) {
      const page = await startSeries(dir, `${renderer}-page`, renderer, certificate, windowSize);
      const rest = await startSeries(dir, `${renderer}-load`, renderer, certificate, windowSize);
      all.push(page, rest);
      results[renderer] = {};
    }
    let done = 0;
    const total = RENDERERS.length * PAIRS * 2 * 3;
    const progress = (what) => process.stderr.write(`\r[${++done}/${total}] ${what}`.padEnd(60));
    await Promise.all(
      all.map((series) => runSeries(series, series.name.endsWith('-page') ? ['page'] : ['slow', 'nav'], results[series.renderer], progress)),
    );
    process.stderr.write('\n');
  } finally {
    for (const series of all) await series.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const busyAfter = machineBusy();
  const cores = os.cpus().length;
  const machine = {
    cores,
    loadAverageBefore: loadBefore.map((v) => Number(v.toFixed(2))),
    loadAverageAfter: os.loadavg().map((v) => Number(v.toFixed(2))),
    busyCores: Number((((busyAfter.total - busyAfter.idle) - (busyBefore.total - busyBefore.idle)) / (busyAfter.total - busyBefore.total) * cores).toFixed(1)),
    minutes: Number(((now() - began) / 60_000).toFixed(1)),
  };
  const report = {
    date: new Date().toISOString(),
    command: 'npm run bench',
    pairs: PAIRS,
    notes: [
      'PSS divides shared pages among every process that maps them, the other series\' and other users\' WebKit processes included: compare RSS and private dirty memory across runs.',
    ],
    page: { firstPage: `${FIRST_PAGE} (one image), reached through a redirect from /`, slowPage: SLOW_PAGE, navigations: NAV_COUNT },
    windows: { settleMs: SETTLE_MS, idleMs: IDLE_MS, overlayLeadMs: OVERLAY_LEAD_MS, overlayMs: OVERLAY_MS },
    machine,
    renderers: {},
    targets: [],
  };

  console.log(`\nVeltrane against a bare WebKit window: ${PAIRS} pairs (app, bare, app, bare, …) per row, window ${windowSize}.`);
  for (const renderer of RENDERERS) {
    const raw = results[renderer];
    const seen = [...new Set((raw.renderer?.bare ?? []).filter(Boolean))];
    delete raw.renderer;
    const { metrics, byProcess } = summarizeSeries(raw);
    report.renderers[renderer] = { bareWindowRenderer: seen, metrics, byProcess };
    printRenderer(renderer, metrics, seen);
    printByProcess(byProcess);
  }

  console.log('\nTargets (median of the pairs):');
  for (const target of TARGETS) {
    for (const renderer of RENDERERS) {
      if (target.only && target.only !== renderer) continue;
      const m = report.renderers[renderer].metrics[target.key];
      const value = target.how === 'app' ? m?.app : m?.pair;
      const met = meets(value, target);
      report.targets.push({ target: target.what, renderer, median: value?.median ?? null, met });
      console.log(`  ${met === null ? '?' : met ? 'met   ' : 'MISSED'} ${target.what} [${renderer}]: ${format(value?.median, 3)}`);
    }
  }
  console.log(
    `\nMachine: ${cores} cores, load average ${machine.loadAverageBefore[0]} before and ${machine.loadAverageAfter[0]} after, ` +
      `${machine.busyCores} cores busy on average (this benchmark included), ${machine.minutes} min.`,
  );
  console.log(
    'Method: launch = process spawn until the portal has served the first page\'s image; memory = peak of the tree\'s summed RSS ' +
      '(every 50 ms) and, from the first page on, PSS and private dirty memory (every 200 ms, smaps_rollup); idle = CPU from schedstat of every thread ' +
      'over 10 s from 6 s after that, wake-ups = times the UI main thread was scheduled; ' +
      `loading = the same over ${OVERLAY_MS / 1000} s of ${SLOW_PAGE} while its image is held back; page event = CPU over ${NAV_COUNT} plain ` +
      'navigations divided by their number.',
  );
  console.log(`Note: ${report.notes.join(' ')}`);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'latest.json'), JSON.stringify(report, null, 1) + '\n');
  console.log(`Written to ${join('bench', 'results', 'latest.json')}.`);
}

await main();
