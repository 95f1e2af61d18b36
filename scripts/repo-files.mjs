// The repository's own source files, for the tools' tests that read them.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './shell.mjs';

/** Folders that hold what a run left, not source. */
const LEFT_BY_RUNS = new Set(['artifacts', 'node_modules']);

/**
 * The source files (JavaScript and TypeScript) under `dirs`, as paths from the repository root,
 * less those `skip` says no to.
 * @param {string[]} dirs
 * @param {(path: string) => boolean} [skip]
 */
export function sourceFiles(dirs, skip = () => false) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!LEFT_BY_RUNS.has(entry.name)) walk(path);
      } else if (/\.(m?js|cjs|tsx?)$/.test(entry.name) && !skip(path)) {
        out.push(path);
      }
    }
  };
  dirs.forEach(walk);
  return out;
}
