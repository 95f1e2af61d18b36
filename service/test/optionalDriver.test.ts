import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ADMIN_URL, freshDatabase } from './support/database';

// The SQLite driver is an optional dependency: an install for PostgreSQL alone
// (`npm ci --workspace service --omit=optional`, or one where the driver could not be built)
// runs without it, and asking for SQLite there ends with one plain line.

const ROOT = path.resolve(__dirname, '..', '..');
const WITHOUT_DRIVER = path.join(__dirname, 'support', 'noSqliteDriver.cjs');

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the service without its SQLite driver; stops it once it listens (or it ends). */
function startWithoutDriver(env: Record<string, string>): Promise<Outcome> {
  const child = spawn(
    process.execPath,
    ['--require', WITHOUT_DRIVER, '--import', 'tsx', 'service/src/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, SERVICE_PORT: '0', SERVICE_HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (/listening on http/.test(stdout) && /Database: /.test(stdout)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

describe('the SQLite driver', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-driver-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is an optional dependency of the service, in the lock file too', () => {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'service', 'package.json'), 'utf8'),
    );
    expect(manifest.optionalDependencies).toHaveProperty('better-sqlite3');
    expect(manifest.dependencies).not.toHaveProperty('better-sqlite3');
    const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
    expect(lock.packages.service.optionalDependencies).toEqual(manifest.optionalDependencies);
    expect(lock.packages['node_modules/better-sqlite3']).toMatchObject({ optional: true });
  });

  it('missing, asked for: the service says so in one log line and ends', async () => {
    const { code, stdout, stderr } = await startWithoutDriver({
      SERVICE_DATA_DIR: dataDir,
      DATABASE_URL: '',
    });
    expect(code).not.toBe(0);
    expect(stdout).not.toMatch(/listening/);
    // The one line is the log's fatal line (the service logs JSON lines on its standard output).
    expect(stderr).toBe('');
    const fatal = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: string; msg: string })
      .filter((line) => line.level === 'fatal');
    expect(fatal.map((line) => line.msg)).toEqual([
      expect.stringMatching(
        /^Configuration error: SQLite needs its driver, the package better-sqlite3, which is not installed .* or set DATABASE_URL to a PostgreSQL database\.$/,
      ),
    ]);
  });

  (ADMIN_URL ? it : it.skip)('missing, not needed: the service runs on PostgreSQL', async () => {
    const database = await freshDatabase();
    try {
      const { code, stdout, stderr } = await startWithoutDriver({
        SERVICE_DATA_DIR: dataDir,
        DATABASE_URL: database.url!,
      });
      expect(stdout).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+/);
      expect(stdout).toMatch(/Database: PostgreSQL/);
      expect(stderr).toBe('');
      expect(code).toBe(0);
    } finally {
      await database.drop();
    }
  });
});
