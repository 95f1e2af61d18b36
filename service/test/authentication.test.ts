/*
 * Takes the list of routes from the service's own `/openapi.json` and calls each one marked as
 * needing a token, first with bad credentials and then with a valid token. A route added to that
 * contract is therefore covered without a change here. Both tests share one service and one
 * manager, and the second signs that manager out, so a test placed after it cannot use the token.
 */
import { type Account, type TestService, signUpCompany, startService } from './helpers';

let svc: TestService;
let manager: Account;

beforeAll(async () => {
  svc = await startService();
  manager = await signUpCompany(svc, 'boss@acme.test');
});
afterAll(() => svc.close());

type Operation = { security?: unknown[] };

/** Every operation of the contract, with whether it asks for a token. */
async function operations(): Promise<{ method: string; url: string; signedIn: boolean }[]> {
  const { body } = await svc.call('GET', '/openapi.json');
  const paths = body.paths as Record<string, Record<string, Operation>>;
  // Flattens the nested url and method maps into one list, putting 999999 in place of `{id}` so
  // that the url can be called.
  return Object.entries(paths).flatMap(([url, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      method: method.toUpperCase(),
      url: url.replace('{id}', '999999'),
      signedIn: (operation.security ?? []).length > 0,
    })),
  );
}

describe('the token check of every route that asks for one', () => {
  it('refuses a request without a token, a malformed header and an unknown token alike', async () => {
    const all = await operations();
    // Guards the loop: if no operation were marked, it would skip everything and pass.
    expect(all.filter((o) => o.signedIn).length).toBeGreaterThan(25);
    for (const { method, url, signedIn } of all) {
      if (!signedIn) continue;
      for (const [authorization, detail] of [
        [undefined, 'Authentication credentials were not provided.'],
        ['Bearer x', 'Invalid authorization header. Send "Authorization: Token <token>".'],
        [`Token ${'0'.repeat(64)}`, 'Invalid token.'],
      ] as const) {
        const reply = await svc.call(method as 'GET', url, {
          headers: authorization === undefined ? {} : { authorization },
          ...(method === 'GET' || method === 'DELETE' ? {} : { body: { bad: [] } }),
        });
        // The method and url are compared along with the status only so that a failure names the
        // route.
        expect([method, url, reply.status]).toEqual([method, url, 401]);
        expect(reply.body.detail).toBe(detail);
      }
    }
  });

  it('lets a valid token through to the route, which then checks the rest', async () => {
    // The sign-out last: it ends the session.
    const all = (await operations()).sort(
      (a, b) => +(a.url === '/logout/') - +(b.url === '/logout/'),
    );
    for (const { method, url, signedIn } of all) {
      if (!signedIn) continue;
      const reply = await svc.call(method as 'GET', url, {
        token: manager.token,
        ...(method === 'GET' || method === 'DELETE' ? {} : { body: {} }),
      });
      // Other refusals, such as a 400 for the empty body, count as having passed the token check.
      expect([method, url, reply.status === 401]).toEqual([method, url, false]);
    }
  });
});
