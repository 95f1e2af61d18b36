import { ContractChecker } from './support/contract';
import { type TestService, addEmployee, signUpCompany, startService } from './helpers';

let svc: TestService;
let text: string;
let document: {
  openapi: string;
  paths: Record<string, Record<string, Record<string, any>>>;
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
};

beforeAll(async () => {
  svc = await startService();
  const reply = await svc.call('GET', '/openapi.json');
  text = reply.text;
  document = reply.body;
});
afterAll(() => svc.close());

/** Every route of the service as fastify lists it: "GET /tasks/:id/" and so on. */
function registeredRoutes(): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of svc.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)(?:└── |├── )(\S+) \(([^)]+)\)$/.exec(line);
    const node = /^([│ ]*)(?:└── |├── )(\S+)$/.exec(line);
    const found = match ?? node;
    if (!found) continue;
    const depth = found[1].length / 4;
    stack.length = depth;
    stack.push(found[2]);
    if (match) {
      for (const method of match[3].split(', ')) routes.push(`${method} ${stack.join('')}`);
    }
  }
  return routes;
}

const documented = () =>
  Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.keys(operations).map(
      (method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
    ),
  );

describe('the published contract', () => {
  it('is served to anyone as an OpenAPI 3.1 JSON document, the same every time', async () => {
    const again = await svc.call('GET', '/openapi.json');
    expect(again.status).toBe(200);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(again.text).toBe(text);
    expect(document.openapi).toBe('3.1.0');
    expect(document.components.securitySchemes.token).toMatchObject({
      type: 'apiKey',
      in: 'header',
      name: 'Authorization',
    });
  });

  it('lists every registered route (but the HEAD twins and the CORS preflight), and no other', () => {
    const routes = registeredRoutes().filter(
      (route) => !route.startsWith('HEAD ') && route !== 'OPTIONS /*',
    );
    expect(routes.length).toBeGreaterThanOrEqual(30);
    expect(documented().sort()).toEqual(routes.sort());
  });

  it('gives every operation a summary, who may call it, and its success reply', () => {
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const where = `${method} ${path}`;
        expect([where, typeof operation.summary]).toEqual([where, 'string']);
        expect([where, Array.isArray(operation.security)]).toEqual([where, true]);
        const success = Object.keys(operation.responses).filter((status) => /^2/.test(status));
        expect([where, success.length]).toEqual([where, 1]);
        expect([where, operation.responses.default?.description]).toEqual([
          where,
          expect.any(String),
        ]);
        const pathParameters = (operation.parameters ?? [])
          .filter((parameter: { in: string }) => parameter.in === 'path')
          .map((parameter: { name: string }) => parameter.name);
        expect([where, pathParameters]).toEqual([
          where,
          [...path.matchAll(/\{(\w+)\}/g)].map((found) => found[1]),
        ]);
      }
    }
  });

  it('resolves every reference to a component', () => {
    const references = [...text.matchAll(/"\$ref":"([^"]+)"/g)].map((found) => found[1]);
    expect(references.length).toBeGreaterThan(0);
    for (const reference of new Set(references)) {
      const name = reference.replace('#/components/schemas/', '');
      expect([reference, document.components.schemas[name] !== undefined]).toEqual([
        reference,
        true,
      ]);
    }
  });

  it('publishes the request schemas that the service validates with', async () => {
    const signUp = document.paths['/signup/'].post.requestBody;
    expect(signUp.required).toBe(true);
    expect(signUp.content['application/json'].schema).toMatchObject({
      type: 'object',
      required: ['username', 'email', 'password', 'company_name', 'phone_number'],
      properties: { password: { type: 'string', minLength: 8, maxLength: 256 } },
    });
    const page = document.paths['/tasks/'].get.parameters[0];
    expect(page).toMatchObject({ name: 'page', in: 'query', required: false });
    const attend = document.paths['/reports/{id}/attend/'].post;
    expect(attend.requestBody.required).toBe(false);
    expect(attend.parameters[0]).toMatchObject({ name: 'id', in: 'path', required: true });
    expect(document.paths['/tasks/{id}/'].delete.responses['204']).toEqual({
      description: expect.any(String),
    });
  });
});

describe('the check of replies against the contract', () => {
  let checker: ContractChecker;
  beforeAll(() => {
    checker = new ContractChecker(text);
  });
  const JSON_TYPE = 'application/json; charset=utf-8';
  const user = {
    id: 1,
    email: 'boss@acme.test',
    username: 'boss',
    first_name: '',
    last_name: '',
    phone_number: '',
    is_manager: true,
    user_type: 'manager',
    employee_profile_id: null,
    role: null,
    company_id: 1,
    company_name: 'Acme',
  };

  it.each([
    ['a record as documented', 'GET', '/auth/user/', 200, user, undefined],
    [
      'a member more',
      'GET',
      '/auth/user/',
      200,
      { ...user, secret: 1 },
      'must NOT have additional',
    ],
    ['a member fewer', 'GET', '/auth/user/', 200, { ...user, role: undefined }, 'role'],
    ['a member of another type', 'GET', '/auth/user/', 200, { ...user, id: '1' }, '/id'],
    ['a documented failure', 'POST', '/tasks/', 400, { title: ['x'] }, undefined],
    ['a failure of another form', 'POST', '/tasks/', 400, { title: 'x' }, 'does not match'],
    ['a failure without its summary', 'POST', '/login/', 400, { email: ['x'] }, 'detail'],
    ['an undocumented success', 'POST', '/tasks/', 200, {}, 'does not match'],
    ['a body where none is documented', 'DELETE', '/tasks/:id/', 204, {}, 'has no body'],
    ['an unknown route', 'GET', '/nope/', 200, {}, 'no such reply'],
  ])('%s', (_case, method, url, status, body, problem) => {
    const found = checker.problem(method, url, status, JSON_TYPE, JSON.stringify(body));
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('checks the replies sent as ready JSON text as well', () => {
    expect(checker.problem('GET', '/reports/', 200, JSON_TYPE, '[{"id":1}]')).toContain(
      'does not match',
    );
    expect(checker.problem('GET', '/reports/', 200, 'text/plain', '[]')).toContain('not JSON');
  });

  it('counts the replies of a running service', async () => {
    const manager = await signUpCompany(svc, 'boss@acme.test');
    await addEmployee(svc, manager.token, 'eve@acme.test');
    // A refusal by the schemas that a route did not take up would show as drift.
    const refused = await svc.call('POST', '/tasks/', { token: manager.token, body: {} });
    expect(refused.status).toBe(400);
    expect(svc.drift).toEqual([]);
  });
});
