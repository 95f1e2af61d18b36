import path from 'node:path';

/** Settings of the service, read from environment variables (each has a default). */
export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder for the database file and the mail outbox. */
  dataDir: string;
  /** Web origins allowed by CORS, matched exactly. */
  webOrigins: string[];
  pageSize: number;
  /** Seed the demo company on a first start with an empty database. */
  seedDemo: boolean;
  demoPassword: string;
}

export const DEFAULT_DEMO_PASSWORD = 'demo-pass-123';
/** The Expo web dev server's origins (`expo start --web`). */
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
/** `.data/` at the repository root (git-ignored). */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', '.data');

export class ConfigError extends Error {}

type Environment = Record<string, string | undefined>;

function integerSetting(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw.trim());
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}.`);
  return value;
}

/** Parses a comma-separated list of origins such as "https://app.example.com,http://localhost:8081". */
export function parseOrigins(raw: string): string[] {
  const origins = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(
        `SERVICE_WEB_ORIGINS holds "${origin}", which is not an origin such as http://localhost:8081.`,
      );
    }
    if (parsed.origin !== origin) {
      throw new ConfigError(
        `SERVICE_WEB_ORIGINS holds "${origin}"; write it as scheme://host[:port] without a path or trailing slash (${parsed.origin}).`,
      );
    }
  }
  return origins;
}

export function readConfig(env: Environment = process.env): ServiceConfig {
  const dataDir = env.SERVICE_DATA_DIR?.trim()
    ? path.resolve(env.SERVICE_DATA_DIR.trim())
    : DEFAULT_DATA_DIR;
  const origins = env.SERVICE_WEB_ORIGINS;
  return {
    port: integerSetting(env, 'SERVICE_PORT', 8000, 0, 65535),
    host: env.SERVICE_HOST?.trim() || '127.0.0.1',
    dataDir,
    webOrigins: origins === undefined ? DEFAULT_WEB_ORIGINS : parseOrigins(origins),
    pageSize: integerSetting(env, 'SERVICE_PAGE_SIZE', 10, 1, 1000),
    seedDemo: env.SERVICE_SEED_DEMO === '1',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
