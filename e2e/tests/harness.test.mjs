// The harness itself: a failed browser test leaves a screenshot of its page and a trace of its
// context where the README says (e2e/artifacts/failures/), a passing one leaves nothing.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { ROOT } from '../harness.mjs';

test('a failed test leaves a screenshot and a trace; a passing one nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-failures-'));
  try {
    // A test run of its own: without the variable by which node's runner tells a file that it
    // runs inside another run (where it would run nothing).
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    const child = spawn(process.execPath, ['--test', 'e2e/fixtures/fails-on-purpose.mjs'], {
      cwd: ROOT,
      env: { ...env, E2E_FAILURES_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => child.on('close', resolve));
    assert.notEqual(code, 0, `the fixture fails:\n${output}`);
    assert.match(output, /# pass 1/);
    assert.match(output, /what the failed test left:/);

    const left = readdirSync(dir).sort();
    assert.deepEqual(left, [
      'fails-on-purpose--fails-with-the-sign-in-screen-open-1.1.png',
      'fails-on-purpose--fails-with-the-sign-in-screen-open-1.zip',
    ]);
    const png = readFileSync(join(dir, left[0]));
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
    const zip = readFileSync(join(dir, left[1]));
    assert.equal(zip.subarray(0, 2).toString(), 'PK', 'the trace is a zip archive');
    assert.ok(zip.length > 10_000, `the trace holds the test's actions (${zip.length} bytes)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
