// Preloaded into the benchmark's child processes (node --require): watches the event loop with
// perf_hooks.monitorEventLoopDelay and, on SIGUSR2, prints the longest and the p99 delay seen
// since the last SIGUSR2 as one line ("loop-delay max <ms> p99 <ms>") on stdout, then starts again.
'use strict';

const { monitorEventLoopDelay } = require('node:perf_hooks');

const histogram = monitorEventLoopDelay({ resolution: 5 });
histogram.enable();

process.on('SIGUSR2', () => {
  const ms = (ns) => (ns / 1e6).toFixed(1);
  process.stdout.write(`loop-delay max ${ms(histogram.max)} p99 ${ms(histogram.percentile(99))}\n`);
  histogram.reset();
});
