// Where a cold start of the web build spends its time until "Sign In" can be used: a JavaScript
// CPU profile of each start (sampled every 100 µs), each sample attributed through the source map
// to the package or app folder whose code ran, plus chromium's timeline of the start (compile,
// evaluation, layout and paint). Builds the app (or the baseline) with source maps first.
//   node scripts/bench-trace.mjs [--baseline] [--runs 5] [--no-build] [--dist DIR] [--files]
// (source-map 0.6, the version metro uses, is a dev dependency for this script: it reads the maps.)
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sourceMap from 'source-map';

import { launchBrowser } from './browser.mjs';
import { ROOT, run } from './shell.mjs';
import { BASELINE_DIR, median, serving, WATCH_SIGN_IN } from './bench-web.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index === -1 ? fallback : args[index + 1];
};
const baseline = args.includes('--baseline');
// Each app file apart, instead of by folder.
const byFile = args.includes('--files');
const runs = Number(option('--runs', 5));
const dist = option('--dist', join(ROOT, '.tmp', baseline ? 'trace-baseline' : 'trace-app'));

if (!args.includes('--no-build')) {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  await run(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', dist, '--source-maps', '--clear'],
    { cwd: baseline ? BASELINE_DIR : ROOT, env: { ...process.env, CI: '1' } },
  );
}

const jsDir = join(dist, '_expo', 'static', 'js', 'web');
// The bundle a start runs: the script index.html names (the screens' chunks lie beside it).
const bundleName =
  /<script[^>]+src="[^"]*\/([^"/]+\.js)"/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  )?.[1] ?? readdirSync(jsDir).find((name) => name.endsWith('.js'));
const consumer = new sourceMap.SourceMapConsumer(
  JSON.parse(readFileSync(join(jsDir, `${bundleName}.map`), 'utf8')),
);

/** The package (node_modules/<name>) or app folder (src/<folder>) that a source file belongs to. */
function ownerOf(source) {
  if (!source) return '(unmapped)';
  const modules = source.lastIndexOf('node_modules/');
  if (modules !== -1) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('src/');
  if (src !== -1)
    return source
      .slice(src)
      .split('/')
      .slice(0, byFile ? undefined : 2)
      .join('/');
  return source.replace(/^.*\//, '');
}

const ownerCache = new Map();
/**
 * The owner of the code of a profile frame. A module's factory is a wrapper that the bundler
 * wrote, with no mapping of its own, so an unmapped frame is given the owner of the first mapped
 * code after its start (the module's own first line).
 */
function ownerAt(frame) {
  if (!frame.url.endsWith('.js')) return frame.functionName || frame.url || '(native)';
  const key = `${frame.lineNumber}:${frame.columnNumber}`;
  if (!ownerCache.has(key)) {
    const at = { line: frame.lineNumber + 1, column: frame.columnNumber };
    let { source } = consumer.originalPositionFor(at);
    if (!source) {
      ({ source } = consumer.originalPositionFor({
        ...at,
        bias: sourceMap.SourceMapConsumer.LEAST_UPPER_BOUND,
      }));
    }
    ownerCache.set(key, ownerOf(source));
  }
  return ownerCache.get(key);
}

const TIMELINE = {
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.ScriptCompiler': 'compile',
  EvaluateScript: 'evaluate script (all of the bundle run)',
  'v8.parseOnBackground': 'parse on a background thread',
};

async function traceOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(WATCH_SIGN_IN);
    // Timeline marks of the phases: the bundle has run, the stored sign-in was last read.
    await context.addInitScript(`(() => {
      document.addEventListener('DOMContentLoaded', () => performance.mark('bundle-run'));
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key) {
        performance.mark('restore-read');
        return getItem.call(this, key);
      };
    })();`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,v8,blink.user_timing,loading',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startMarks?.interactive !== undefined, null, {
      polling: 50,
    });
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    await traced;
    const marks = await page.evaluate(() => window.__startMarks);

    // Self time of each sample, by the owner of the function on top of the stack.
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parents = new Map();
    for (const node of profile.nodes) {
      for (const child of node.children ?? []) parents.set(child, node);
    }
    // A module's factory is the function that the module system's loader calls.
    const isLoader = (node) => node && ownerAt(node.callFrame) === '@expo/cli';
    const moduleOf = (node) => {
      for (let at = node; at; at = parents.get(at.id)) {
        if (!isLoader(at) && isLoader(parents.get(at.id))) return ownerAt(at.callFrame);
      }
      return null;
    };
    // The profile's clock is the trace's: find the phase marks on it.
    const markAt = (name) =>
      events.filter((e) => e.name === name && e.cat?.includes('user_timing')).at(-1)?.ts;
    const bundleRunAt = markAt('bundle-run');
    const restoreReadAt = markAt('restore-read');
    const interactiveAt = markAt('sign-in-interactive') ?? Infinity;
    const byOwner = {};
    const byFunction = {};
    const byModuleOwner = {};
    const afterRestore = {};
    let sampleAt = profile.startTime;
    for (let i = 0; i < profile.samples.length; i += 1) {
      const node = nodes.get(profile.samples[i]);
      const owner = ownerAt(node.callFrame);
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      sampleAt += profile.timeDeltas[i] ?? 0;
      byOwner[owner] = (byOwner[owner] ?? 0) + ms;
      const phaseStart = restoreReadAt ?? bundleRunAt;
      if (phaseStart !== undefined && sampleAt > phaseStart && sampleAt <= interactiveAt) {
        afterRestore[owner] = (afterRestore[owner] ?? 0) + ms;
      }
      const fn = `${owner}: ${node.callFrame.functionName || '(anonymous)'}`;
      byFunction[fn] = (byFunction[fn] ?? 0) + ms;
      // Time spent evaluating a module (its top level, or the loader compiling what it imports),
      // by the owner of the innermost module being evaluated.
      const evaluating = moduleOf(node);
      if (evaluating) byModuleOwner[evaluating] = (byModuleOwner[evaluating] ?? 0) + ms;
    }
    // Main-thread timeline events (complete events with a duration) by kind.
    const mainThread = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    const byEvent = {};
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur || (mainThread && e.tid !== mainThread.tid)) continue;
      const kind =
        TIMELINE[e.name] ??
        {
          Layout: 'layout',
          Paint: 'paint',
          UpdateLayoutTree: 'style',
          ParseHTML: 'parse HTML',
          FunctionCall: 'function calls (timers, promises, events)',
          'V8.GC_SCAVENGER': 'gc',
          MajorGC: 'gc',
          MinorGC: 'gc',
        }[e.name];
      if (kind) byEvent[kind] = (byEvent[kind] ?? 0) + e.dur / 1000;
    }
    return { marks, byOwner, byFunction, byModuleOwner, afterRestore, byEvent };
  } finally {
    await context.close();
  }
}

await serving({ dist }, async ({ dist: url }) => {
  const browser = await launchBrowser();
  try {
    await traceOnce(browser, url); // warm-up: the browser's own first-use costs
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await traceOnce(browser, url));
    const table = (key) => {
      const names = new Set(results.flatMap((r) => Object.keys(r[key])));
      return [...names]
        .map((name) => [name, median(results.map((r) => r[key][name] ?? 0))])
        .sort((a, b) => b[1] - a[1]);
    };
    const at = (mark) => median(results.map((r) => r.marks[mark])).toFixed(0);
    console.log(
      `${baseline ? 'baseline' : 'app'} (${bundleName}), median of ${runs} traced cold starts: ` +
        `"Sign In" in the document at ${at('inDocument')} ms, drawn at ${at('drawn')} ms, ` +
        `interactive at ${at('interactive')} ms`,
    );
    console.log('\nJavaScript self time by owner (ms, median):');
    for (const [name, ms] of table('byOwner').filter(([, ms]) => ms >= 0.5)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
    }
    const evaluation = table('byModuleOwner');
    const total = evaluation.reduce((sum, [, ms]) => sum + ms, 0);
    console.log(
      `\nModule evaluation by owner of the module (ms, median; ${total.toFixed(0)} in all):`,
    );
    for (const [name, ms] of evaluation.filter(([, ms]) => ms >= 0.3)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
    }
    console.log(
      '\nJavaScript self time by owner after the stored sign-in was read (or, without a ' +
        'restore, after the bundle ran) until "Sign In" was usable (ms, median):',
    );
    for (const [name, ms] of table('afterRestore').filter(([, ms]) => ms >= 0.3)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
    }
    console.log('\nThe busiest functions (ms of self time, median):');
    for (const [name, ms] of table('byFunction').slice(0, 15)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
    }
    console.log('\nMain-thread timeline (ms, median; events nest, so they do not add up):');
    for (const [name, ms] of table('byEvent'))
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
  } finally {
    await browser.close();
  }
});
