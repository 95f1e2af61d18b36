import { ENGINE, type TestService, startService } from './helpers';

// The health checks that a proxy or an orchestrator polls: no token, in the contract. (Their
// answers while the database is away are tested with a cluster of its own in outage.test.ts.)

describe(`health checks (${ENGINE})`, () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it.each([
    ['/health/live', { status: 'live' }],
    ['/health/ready', { status: 'ready' }],
  ])('answers GET %s without a token', async (url, body) => {
    const reply = await svc.call('GET', url);
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body });
  });

  it('lists both in the contract as public, readiness with its 503', async () => {
    const { paths } = (await svc.call('GET', '/openapi.json')).body;
    expect(paths['/health/live'].get.security).toEqual([]);
    expect(paths['/health/ready'].get.security).toEqual([]);
    expect(Object.keys(paths['/health/ready'].get.responses)).toEqual(
      expect.arrayContaining(['200', '503']),
    );
  });

  it('is ready without LISTEN where the reply caches are off', async () => {
    const uncached = await startService({ replyCache: false });
    try {
      expect((await uncached.call('GET', '/health/ready')).body).toEqual({ status: 'ready' });
    } finally {
      await uncached.close();
    }
  });
});
