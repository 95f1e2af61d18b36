import path from 'node:path';
import {
  ConfigError,
  DEFAULT_DATA_DIR,
  DEFAULT_LIMITS,
  DEFAULT_SERVER_LIMITS,
  DEFAULT_WEB_ORIGINS,
  readConfig,
} from '../src/config';

const DAY = 24 * 60 * 60 * 1000;

describe('settings', () => {
  it('has defaults for everything', () => {
    expect(readConfig({})).toEqual({
      port: 8000,
      host: '127.0.0.1',
      dataDir: DEFAULT_DATA_DIR,
      webOrigins: DEFAULT_WEB_ORIGINS,
      pageSize: 10,
      seedDemo: false,
      demoPassword: 'demo-pass-123',
      tokenLifetimeMs: 30 * DAY,
      limits: {
        loginFailuresPerAccount: 10,
        loginFailuresPerAddress: 50,
        signupsPerAddress: 20,
        windowMs: 15 * 60 * 1000,
      },
      timeouts: {
        requestTimeoutMs: 30_000,
        headersTimeoutMs: 10_000,
        maxConnections: 1000,
        keepAliveTimeoutMs: 5_000,
        maxPipelinedRequests: 10,
        sendStallMs: 10_000,
      },
    });
    expect(readConfig({}).limits).toEqual(DEFAULT_LIMITS);
    expect(readConfig({}).timeouts).toEqual(DEFAULT_SERVER_LIMITS);
    expect(DEFAULT_DATA_DIR).toBe(path.resolve(__dirname, '..', '..', '.data'));
  });

  it('reads the environment', () => {
    expect(
      readConfig({
        SERVICE_PORT: '9000',
        SERVICE_HOST: '0.0.0.0',
        SERVICE_DATA_DIR: '/tmp/x',
        SERVICE_WEB_ORIGINS: 'https://app.example.com, http://localhost:19006',
        SERVICE_PAGE_SIZE: '25',
        SERVICE_SEED_DEMO: '1',
        DEMO_PASSWORD: 'secret-demo',
        SERVICE_TOKEN_LIFETIME_DAYS: '7',
        SERVICE_LOGIN_FAILURES_PER_ACCOUNT: '3',
        SERVICE_LOGIN_FAILURES_PER_ADDRESS: '0',
        SERVICE_SIGNUPS_PER_ADDRESS: '5',
        SERVICE_LIMIT_WINDOW_MINUTES: '60',
        SERVICE_REQUEST_TIMEOUT_SECONDS: '20',
        SERVICE_HEADERS_TIMEOUT_SECONDS: '5',
        SERVICE_MAX_CONNECTIONS: '64',
        SERVICE_CONNECTIONS_PER_ADDRESS: '8',
        SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS: '2',
        SERVICE_MAX_PIPELINED_REQUESTS: '4',
        SERVICE_SEND_STALL_SECONDS: '3',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      webOrigins: ['https://app.example.com', 'http://localhost:19006'],
      pageSize: 25,
      seedDemo: true,
      demoPassword: 'secret-demo',
      tokenLifetimeMs: 7 * DAY,
      limits: {
        loginFailuresPerAccount: 3,
        loginFailuresPerAddress: 0,
        signupsPerAddress: 5,
        windowMs: 60 * 60 * 1000,
      },
      timeouts: {
        requestTimeoutMs: 20_000,
        headersTimeoutMs: 5_000,
        maxConnections: 64,
        maxConnectionsPerAddress: 8,
        keepAliveTimeoutMs: 2_000,
        maxPipelinedRequests: 4,
        sendStallMs: 3_000,
      },
    });
    expect(readConfig({ SERVICE_WEB_ORIGINS: '' }).webOrigins).toEqual([]);
  });

  it.each([
    ['SERVICE_PORT', 'eighty'],
    ['SERVICE_PORT', '70000'],
    ['SERVICE_PAGE_SIZE', '0'],
    ['SERVICE_TOKEN_LIFETIME_DAYS', '0'],
    ['SERVICE_LOGIN_FAILURES_PER_ACCOUNT', '-1'],
    ['SERVICE_MAX_CONNECTIONS', '0'],
    ['SERVICE_CONNECTIONS_PER_ADDRESS', 'half'],
    ['SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS', '0'],
    ['SERVICE_MAX_PIPELINED_REQUESTS', '0'],
    ['SERVICE_SEND_STALL_SECONDS', '0'],
    ['SERVICE_WEB_ORIGINS', 'http://localhost:8081/'],
    ['SERVICE_WEB_ORIGINS', 'localhost:8081'],
  ])('refuses %s=%p with a clear error', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(ConfigError);
  });
});
