import path from 'node:path';
import { ConfigError, DEFAULT_DATA_DIR, DEFAULT_WEB_ORIGINS, readConfig } from '../src/config';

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
    });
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
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      webOrigins: ['https://app.example.com', 'http://localhost:19006'],
      pageSize: 25,
      seedDemo: true,
      demoPassword: 'secret-demo',
    });
    expect(readConfig({ SERVICE_WEB_ORIGINS: '' }).webOrigins).toEqual([]);
  });

  it.each([
    ['SERVICE_PORT', 'eighty'],
    ['SERVICE_PORT', '70000'],
    ['SERVICE_PAGE_SIZE', '0'],
    ['SERVICE_WEB_ORIGINS', 'http://localhost:8081/'],
    ['SERVICE_WEB_ORIGINS', 'localhost:8081'],
  ])('refuses %s=%p with a clear error', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(ConfigError);
  });
});
