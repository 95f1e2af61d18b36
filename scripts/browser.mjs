// Debian's chromium through playwright-core, for the benchmarks and the browser tests alike.
import { execFileSync } from 'node:child_process';

import { chromium } from 'playwright-core';

/** Switches that keep chromium from the network chatter this machine refuses. */
export const QUIET_SWITCHES = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The chromium to drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH || 'chromium';
}

/** The full path of that chromium (playwright-core takes no bare command name). */
export function chromiumExecutable() {
  return execFileSync('sh', ['-c', `command -v ${chromiumPath()}`])
    .toString()
    .trim();
}

/**
 * Debian's chromium, headless, with the network chatter this machine refuses switched off.
 * `args` adds switches of its own (a proxy, for one).
 */
export async function launchBrowser({ args = [] } = {}) {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...QUIET_SWITCHES, ...args],
  });
}
