// `npm run bench`: every benchmark of the project in one run, each figure a ratio against a
// baseline measured in the same run (or, where the goal is absolute, a score or a size), printed
// as one table with its goal, whether it was met and, where it was missed, the cause.
//
//   web JavaScript (gzip)      the app's web export against a bare Expo + native-stack one-screen
//                              app (bench/baseline/), both built here with our node_modules
//   cold start to "Sign In"    headless chromium, a fresh context each start, median of 10 per
//                              round, two rounds with the two apps interleaved
//   counter endpoint           `npm run bench:service` (the service against a bare fastify floor)
//   render benchmarks          bench/*.bench.tsx under jest (`npm run bench:render`)
//   screens                    the demo (service + compressed web build, as `npm start`):
//                              Lighthouse's mobile scores of every screen, and the font bytes of
//                              the sign-in page and of Home with the menu opened
//                              (scripts/bench-screens.mjs; `npm run bench:screens`)
//
// Options: --only web,service,render,screens   run only those groups
//          --runs N                            cold starts per app and round (10)
//          --lighthouse-runs N                 Lighthouse runs per screen, median taken (3)
//          --lighthouse-reports DIR            keep every Lighthouse report there (JSON)
//          --screens "Home,Sign In"            Lighthouse over those screens only (every sign-in)
//
// Benchmarks hand their figures over as lines of their output in this form (one per figure):
//
//   BENCH <name>=<number> [max=<number>] [min=<number>] [ours=<number>] [baseline=<number>]
//         [unit="<text>"] [label="<text>"] [cause="<text>"]
//
// <name> is dotted (`render.poll_content_per_tick`, `tasks.board_10000_vs_100`); the number is
// the figure itself: a ratio where there is a baseline, else the count. `max`/`min` give the goal
// (figure ≤ max, figure ≥ min); `ours` and `baseline` are the two measured values in `unit`;
// `label` names the row; `cause` is printed when the goal is missed. Values with spaces are
// double-quoted. Every BENCH line found becomes a row, in the order the groups run. The service
// and tasks benchmarks print none yet: their own summary lines are read instead (see below).
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawn } from 'node:child_process';

import { ROOT } from './shell.mjs';
import {
  BASELINE_DIR,
  buildWeb,
  compareColdStarts,
  serving,
  weighJavaScript,
} from './bench-web.mjs';
import { screenBenchmarks } from './bench-screens.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index === -1 ? fallback : args[index + 1];
};
const only = new Set(option('--only', 'web,service,render,screens').split(','));
const RUNS = Number(option('--runs', 10));
const LIGHTHOUSE_RUNS = Number(option('--lighthouse-runs', 3));
const LIGHTHOUSE_REPORTS = option('--lighthouse-reports', undefined);
const SCREENS_ONLY = option('--screens', undefined)?.split(',');
const ROUNDS = 2;

/**
 * One row of the table.
 * @typedef {{ name: string, label: string, value: number, max?: number, min?: number,
 *   ours?: number, baseline?: number, unit?: string, cause?: string }} Row
 */

/**
 * Parses the BENCH lines of a benchmark's output into rows.
 * @param {string} output
 * @returns {Row[]}
 */
function benchLines(output) {
  /** @type {Row[]} */
  const rows = [];
  for (const line of output.split('\n')) {
    const match = /^\s*BENCH\s+(.*)$/.exec(line);
    if (!match) continue;
    const fields = {};
    const pattern = /([\w.-]+)=(?:"([^"]*)"|(\S+))/g;
    let name;
    for (let token = pattern.exec(match[1]); token; token = pattern.exec(match[1])) {
      const value = token[2] ?? token[3];
      if (name === undefined) {
        name = token[1];
        fields.value = Number(value);
      } else {
        fields[token[1]] = value;
      }
    }
    if (name === undefined || !Number.isFinite(fields.value)) continue;
    const number = (key) => (fields[key] === undefined ? undefined : Number(fields[key]));
    rows.push({
      name,
      label: fields.label ?? name,
      value: fields.value,
      max: number('max'),
      min: number('min'),
      ours: number('ours'),
      baseline: number('baseline'),
      unit: fields.unit ?? '',
      cause: fields.cause,
    });
  }
  return rows;
}

/** Runs a command, passing its output through indented, and resolves with that output. */
function capture(command, commandArgs, { quiet = false, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk) => {
      output += chunk;
      if (!quiet) process.stderr.write(String(chunk).replace(/^(?=.)/gm, '    '));
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (error) => resolve({ code: -1, output: `${output}\n${error.message}` }));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const say = (text) => process.stderr.write(`${text}\n`);
const rows = [];
const notes = [];

// --- web: bundle size and cold start -------------------------------------------------------

async function webBenchmarks() {
  const work = mkdtempSync(join(process.env.TMPDIR || tmpdir(), 'workplace-bench-'));
  try {
    const dists = { app: join(work, 'app'), baseline: join(work, 'baseline') };
    say('building the web app and the baseline ...');
    await buildWeb(ROOT, dists.app);
    await buildWeb(BASELINE_DIR, dists.baseline);

    const ours = weighJavaScript(dists.app);
    const base = weighJavaScript(dists.baseline);
    const kb = (bytes) => (bytes / 1024).toFixed(1);
    const bundleRatio = ours.gzip / base.gzip;
    rows.push({
      name: 'web.javascript_gzip',
      label: 'web JavaScript, gzip',
      value: bundleRatio,
      max: 1.2,
      ours: Number(kb(ours.gzip)),
      baseline: Number(kb(base.gzip)),
      unit: 'KB',
      cause:
        `the app ships ${kb(ours.raw - base.raw)} KB more raw JavaScript than the bare app ` +
        `(${kb(ours.startRaw - base.startRaw)} KB of it at start): its screens, the ` +
        'react-native-web parts they use (lists, modals, text inputs, the picker), dayjs and ' +
        "the icons' outlines; each of the signed-in chunks also repeats a few hundred bytes " +
        'of module wrapping that gzip cannot share across files',
    });
    notes.push(
      `web JavaScript: ours ${kb(ours.raw)} KB raw / ${kb(ours.gzip)} KB gzip in ` +
        `${ours.files} file(s), of which a start loads ${kb(ours.startRaw)} KB raw / ` +
        `${kb(ours.startGzip)} KB gzip; baseline ${kb(base.raw)} KB raw / ${kb(base.gzip)} KB gzip`,
    );

    say(`cold starts: ${RUNS} of each app per round, ${ROUNDS} rounds, interleaved ...`);
    const loadBefore = loadavg()[0];
    const rounds = await serving(dists, (urls) =>
      compareColdStarts(urls, { runs: RUNS, rounds: ROUNDS }),
    );
    notes.push(
      `machine load (1-minute average) ${loadBefore.toFixed(1)} before the cold starts and ` +
        `${loadavg()[0].toFixed(1)} after, on ${cpus().length} CPUs: wall-clock figures wander ` +
        'with it, the interleaved ratio much less',
    );
    const ratios = rounds.map((round) => round.app.interactive / round.baseline.interactive);
    const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const pooled = (who, key) => mean(rounds.map((round) => round[who][key]));
    const ms = (value) => `${Math.round(value)} ms`;
    const phases = (who) => {
      const loaded = pooled(who, 'scriptLoaded');
      const run = pooled(who, 'bundleRun');
      const inDocument = pooled(who, 'inDocument');
      return { loaded, evaluate: run - loaded, render: inDocument - run, inDocument };
    };
    const app = phases('app');
    const baseline = phases('baseline');
    const restoreRead = pooled('app', 'restoreRead');
    const firstRender = pooled('app', 'firstRender');
    rows.push({
      name: 'web.cold_start',
      label: 'cold start to an interactive "Sign In"',
      value: mean(ratios),
      max: 1.1,
      ours: Math.round(pooled('app', 'interactive')),
      baseline: Math.round(pooled('baseline', 'interactive')),
      unit: 'ms',
      cause: [
        `running the bundle takes ${ms(app.evaluate)} against ${ms(baseline.evaluate)} ` +
          `(+${ms(app.evaluate - baseline.evaluate)}` +
          (ours.startRaw < ours.raw
            ? `; the start loads ${kb(ours.startRaw)} KB raw against ${kb(base.startRaw)} KB: ` +
              'the shell, counters, alerts, the sign-up screens and the text inputs of the ' +
              'forms are evaluated at start)'
            : ': every screen is parsed and evaluated at start, the signed-in ones too; ' +
              'load those only once signed in, in a chunk of their own (import() in ' +
              'src/app/RouteSets.tsx))'),
        `from there to "Sign In" in the page ${ms(app.render)} against ${ms(baseline.render)} ` +
          `(+${ms(app.render - baseline.render)}): the first element is in the page ` +
          `${ms(firstRender - app.loaded - app.evaluate)} after the bundle ran (the stored ` +
          `sign-in is read from the browser's store before the first draw), "Sign In" ` +
          `${ms(app.inDocument - firstRender)} after it (the navigator with the linking of ` +
          'web addresses, the form with its fields and the focus on the heading come on top of ' +
          'what the baseline renders)',
        'where the rest goes, by library: npm run bench:trace',
      ].join('; '),
    });
    notes.push(
      ...rounds.map(
        (round, index) =>
          `cold start round ${index + 1}: ours ${ms(round.app.interactive)}, baseline ` +
          `${ms(round.baseline.interactive)} (${ratios[index].toFixed(2)}x); main-thread busy ` +
          `${ms(round.app.mainThread)} against ${ms(round.baseline.mainThread)}`,
      ),
      `cold start phases (mean of the round medians), ours / baseline: script arrived ` +
        `${ms(app.loaded)} / ${ms(baseline.loaded)}, bundle run ${ms(app.evaluate)} / ` +
        `${ms(baseline.evaluate)}, then to "Sign In" in the page ${ms(app.render)} / ` +
        `${ms(baseline.render)} (ours: first element at ${ms(firstRender)}, last read of the ` +
        `browser's store at ${ms(restoreRead)}), drawn at ${ms(pooled('app', 'drawn'))} / ` +
        `${ms(pooled('baseline', 'drawn'))}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// --- service: the counter endpoint against the bare fastify floor ---------------------------

async function serviceBenchmark() {
  say('service benchmark (npm run bench:service) ...');
  const { output } = await capture('npm', ['run', '--silent', 'bench:service']);
  const found = benchLines(output);
  if (found.length > 0) {
    // The ratio against the floor carries the goal of 0.8 unless the line gives one.
    const withGoal = (row) =>
      row.min === undefined && row.max === undefined && /floor|ratio|_vs_/.test(row.name)
        ? { ...row, min: 0.8 }
        : row;
    rows.push(...found.map(withGoal));
    return;
  }
  // Without BENCH lines, the service benchmark's own summary lines:
  //   service / floor: 15966 / 15025 = 1.06x requests/s, ... (goal >= 0.8x)
  //   p99 beside the readers / p99 alone: reports 1.3x, employee tasks 1.8x (goal <= 3x; ...)
  const counts =
    /service \/ floor:\s*(\d+)\s*\/\s*(\d+)\s*=\s*(\d+(?:\.\d+)?)x(?:[^\n]*?goal >= (\d+(?:\.\d+)?)x)?/.exec(
      output,
    );
  const perCpu = /(\d+(?:\.\d+)?)x requests per CPU-second/.exec(output);
  rows.push({
    name: 'service.counts_vs_floor',
    label: 'counter endpoint against bare fastify',
    value: counts ? Number(counts[3]) : NaN,
    min: counts?.[4] ? Number(counts[4]) : 0.8,
    ours: counts ? Number(counts[1]) : undefined,
    baseline: counts ? Number(counts[2]) : undefined,
    unit: 'req/s',
    cause: counts
      ? `${perCpu ? `${perCpu[1]}x of the floor per CPU-second of the service; ` : ''}` +
        'the per-round lines of npm run bench:service show each round'
      : 'the service benchmark printed no ratio against the floor',
  });
  const p99 =
    /p99 beside the readers \/ p99 alone: reports (\d+(?:\.\d+)?)x, employee tasks (\d+(?:\.\d+)?)x(?: \(goal <= (\d+(?:\.\d+)?)x)?/.exec(
      output,
    );
  if (p99) {
    const max = p99[3] ? Number(p99[3]) : undefined;
    const cause = 'see the per-round lines of npm run bench:service';
    rows.push(
      {
        name: 'service.p99_beside_reports',
        label: 'counter p99, report readers beside',
        value: Number(p99[1]),
        max,
        cause,
        ratio: true,
      },
      {
        name: 'service.p99_beside_tasks',
        label: 'counter p99, task readers beside',
        value: Number(p99[2]),
        max,
        cause,
        ratio: true,
      },
    );
  }
}

// --- render benchmarks under jest -----------------------------------------------------------

async function renderBenchmarks() {
  say('render benchmarks (npm run bench:render) ...');
  const { code, output } = await capture(
    join(ROOT, 'node_modules/.bin/jest'),
    ['--config', 'bench/jest.config.js'],
    { quiet: true },
  );
  const found = benchLines(output);
  // The tasks benchmark's own summary line, while it prints no BENCH line:
  //   view switch 10,000 / 100: 2.10x (goal at most 3x)
  const tasks =
    /view switch 10,000 \/ 100:\s*(\d+(?:\.\d+)?)x(?: \(goal at most (\d+(?:\.\d+)?)x\))?/.exec(
      output,
    );
  if (tasks && !found.some((row) => row.name.startsWith('tasks.'))) {
    found.push({
      name: 'tasks.board_10000_vs_100',
      label: 'tasks board view switch, 10,000 against 100 tasks',
      value: Number(tasks[1]),
      max: tasks[2] ? Number(tasks[2]) : 3,
      cause: 'see the table of npm run bench:render',
    });
  }
  rows.push(...found);
  if (code !== 0) notes.push(`the render benchmarks failed (jest exit ${code}):\n${output}`);
  /** @type {[string, string, { max: number }][]} */
  const expected = [
    ['render.poll_content_per_tick', 'poll tick re-renders of screen content', { max: 0 }],
    ['tasks.board_10000_vs_100', 'tasks board view switch, 10,000 against 100 tasks', { max: 3 }],
  ];
  for (const [name, label, goal] of expected) {
    if (!found.some((row) => row.name.split('.')[0] === name.split('.')[0])) {
      rows.push({
        name,
        label,
        value: NaN,
        ...goal,
        cause: 'no figure printed (benchmark missing)',
      });
    }
  }
}

// --- screens: Lighthouse and font bytes over the demo ----------------------------------------

async function screensBenchmarks() {
  const work = mkdtempSync(join(process.env.TMPDIR || tmpdir(), 'workplace-bench-screens-'));
  try {
    const loadBefore = loadavg()[0];
    const found = await screenBenchmarks({
      work,
      runs: LIGHTHOUSE_RUNS,
      reportsDir: LIGHTHOUSE_REPORTS && resolve(LIGHTHOUSE_REPORTS),
      only: SCREENS_ONLY,
      say,
    });
    rows.push(...found.rows);
    notes.push(
      ...found.notes,
      `machine load (1-minute average) ${loadBefore.toFixed(1)} before the Lighthouse runs and ` +
        `${loadavg()[0].toFixed(1)} after, on ${cpus().length} CPUs: Lighthouse's simulated ` +
        'phone scales what it measures here, so a busy machine lowers the performance scores',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// --- the table ------------------------------------------------------------------------------

function printTable() {
  const fmt = (value, digits = 2) => {
    if (value === undefined) return '';
    if (!Number.isFinite(value)) return 'n/a';
    return Number.isInteger(value) ? String(value) : value.toFixed(digits);
  };
  const isRatio = (row) => row.ratio || row.baseline !== undefined || /_vs_|ratio/.test(row.name);
  // A figure without a baseline carries its unit itself (KB, ms), and so does its goal.
  const unitOf = (row) => (isRatio(row) ? 'x' : row.unit ? ` ${row.unit}` : '');
  const goalOf = (row) => {
    if (row.max !== undefined) return `≤ ${row.max}${unitOf(row)}`;
    return row.min !== undefined ? `≥ ${row.min}${unitOf(row)}` : '';
  };
  const resultOf = (row) => {
    if (!Number.isFinite(row.value)) return 'n/a';
    if (row.max !== undefined && row.value > row.max) return 'MISSED';
    if (row.min !== undefined && row.value < row.min) return 'MISSED';
    return row.max === undefined && row.min === undefined ? '' : 'met';
  };
  const lines = rows.map((row) => [
    row.label,
    row.ours === undefined ? '' : `${fmt(row.ours, 1)} ${row.unit}`.trim(),
    row.baseline === undefined ? '' : `${fmt(row.baseline, 1)} ${row.unit}`.trim(),
    Number.isFinite(row.value) ? `${fmt(row.value, row.digits)}${unitOf(row)}` : fmt(row.value),
    goalOf(row),
    resultOf(row),
  ]);
  const header = ['benchmark', 'ours', 'baseline', 'figure', 'goal', 'result'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const print = (cells) =>
    console.log(
      cells
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
  console.log('');
  print(header);
  print(widths.map((width) => '-'.repeat(width)));
  lines.forEach(print);
  const missed = rows.filter((row) => ['MISSED', 'n/a'].includes(resultOf(row)) && row.cause);
  if (missed.length) {
    console.log('\nCauses:');
    for (const row of missed) console.log(`- ${row.label}: ${row.cause}`);
  }
  if (notes.length) {
    console.log('\nFigures:');
    for (const note of notes) console.log(`- ${note}`);
  }
}

let failed = false;
/** @type {[string, () => Promise<void>][]} */
const groups = [
  ['web', webBenchmarks],
  ['service', serviceBenchmark],
  ['render', renderBenchmarks],
  ['screens', screensBenchmarks],
];
for (const [name, body] of groups) {
  if (!only.has(name)) continue;
  try {
    await body();
  } catch (error) {
    failed = true;
    notes.push(`the ${name} benchmarks could not run: ${error.message}`);
  }
}
printTable();
process.exitCode = failed ? 1 : 0;
