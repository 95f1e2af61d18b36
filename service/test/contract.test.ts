/*
 * Starts one service, reads the OpenAPI document it serves, and holds that document against the
 * service's real behaviour. The first group compares the documented paths with the routes fastify
 * registered and checks the rules that the operations must follow. The second feeds made-up
 * replies to a ContractChecker built from the same text, to show which ones it accepts and which
 * it rejects. The last sends bad requests and compares the refusals character by character. The
 * groups share the service, its two accounts and one task, all set up once before the tests run.
 */
import { at, member } from './at';
import { ContractChecker } from './support/contract';
import {
  type Account,
  type EmployeeAccount,
  type TestService,
  addEmployee,
  signUpCompany,
  startService,
} from './helpers';

let svc: TestService;
let manager: Account;
let worker: EmployeeAccount;
let taskId: number;
/**
 * The raw reply body, kept beside the parsed document because the tests also compare it as text,
 * search it for references and build the checker from it.
 */
let text: string;
let document: {
  openapi: string;
  info: { license?: { name?: unknown } };
  servers?: { url: string }[];
  paths: Record<string, Record<string, any>>;
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
};

// The order matters: the employee is added with the manager's token, and the task is assigned to
// that employee's id. The document is fetched without a token, so the setup also relies on it
// being public.
beforeAll(async () => {
  svc = await startService();
  const reply = await svc.call('GET', '/openapi.json');
  text = reply.text;
  document = reply.body;
  manager = await signUpCompany(svc, 'boss@acme.test');
  worker = await addEmployee(svc, manager.token, 'eve@acme.test');
  const task = await svc.call('POST', '/tasks/', {
    token: manager.token,
    body: { title: 't', description: '', due_date: '2025-06-01', assigned_to: [worker.id] },
  });
  taskId = task.body.id;
});
afterAll(() => svc.close());

/** Every route of the service as fastify lists it: "GET /tasks/:id/" and so on. */
function registeredRoutes(): string[] {
  // Rebuilds full paths from the printed tree, where a line shows just its own segment. The stack
  // holds the segments from the root down to the current line, so joining it gives the whole path.
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of svc.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The first pattern takes lines that end in a method list, such as "├── tasks/ (GET, HEAD)";
    // the second takes bare segments. A bare segment has no route of its own but must still go on
    // the stack, or the paths below it would lose a piece.
    const match = /^([│ ]*)(?:└── |├── )(\S+) \(([^)]+)\)$/.exec(line);
    const node = /^([│ ]*)(?:└── |├── )(\S+)$/.exec(line);
    const found = match ?? node;
    if (!found) continue;
    // Each level of the tree is indented by four characters, so a prefix of eight characters means
    // depth 2. Cutting the stack to that length drops the previous sibling and whatever was below
    // it before this segment is pushed.
    const depth = at(found, 1).length / 4;
    stack.length = depth;
    stack.push(at(found, 2));
    if (match) {
      // A line listing "GET, HEAD" gives two entries with the same path.
      for (const method of at(match, 3).split(', ')) routes.push(`${method} ${stack.join('')}`);
    }
  }
  return routes;
}

/**
 * Turns the document's "get" under "/tasks/{id}/" into "GET /tasks/:id/", the form that
 * registeredRoutes gives, so that the two lists can be compared. It is a function because the
 * document is not loaded until beforeAll has run.
 */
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

  it('names its licence and its server: the one that serves it, at any address', () => {
    expect(document.info.license?.name).toEqual(expect.any(String));
    expect(document.servers).toEqual([{ url: '/', description: expect.any(String) }]);
  });

  it('lists every registered route (but the HEAD twins and the CORS preflight), and no other', () => {
    const routes = registeredRoutes().filter(
      (route) => !route.startsWith('HEAD ') && route !== 'OPTIONS /*',
    );
    // Guards against a comparison that passes with next to nothing on both sides. Both lists are
    // then sorted, since their orders differ by source; a duplicate or a missing route on either
    // side still fails.
    expect(routes.length).toBeGreaterThanOrEqual(30);
    expect(documented().sort()).toEqual(routes.sort());
  });

  it('gives every operation a summary, who may call it, and its success reply', () => {
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const where = `${method} ${path}`;
        // The pair with `where` makes a failure name the operation, which a bare comparison inside
        // the loop would not.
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
        // The order counts too: the path parameters must be listed as they appear in the path, and
        // a placeholder left undeclared fails.
        expect([where, pathParameters]).toEqual([
          where,
          [...path.matchAll(/\{(\w+)\}/g)].map((found) => found[1]),
        ]);
      }
    }
  });

  it('lists by itself every refusal that every route may give, and the write limit where it counts', () => {
    const writes = new Set(['post', 'put', 'patch', 'delete']);
    const free = ['/login/', '/signup/', '/confirm-email/', '/change-password/', '/logout/'];
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const listed = Object.keys(operation.responses);
        // Builds the statuses this operation must list. For a POST with a body and a token,
        // outside the exempt paths, that is 400, 500, 503, 413, 415 and 429. Further statuses may
        // be listed as well, as the check looks just for missing ones.
        const wanted = ['400', '500', '503'];
        if (operation.requestBody) wanted.push('413', '415');
        const counted =
          writes.has(method) &&
          operation.security.length > 0 &&
          !free.includes(path) &&
          path !== '/notifications/reset-count/';
        if (counted) wanted.push('429');
        const where = `${method} ${path}`;
        expect([where, wanted.filter((status) => !listed.includes(status))]).toEqual([where, []]);
      }
    }
    expect(Object.keys(member(document.paths, '/').get.responses)).toContain('400');
  });

  it('resolves every reference to a component', () => {
    // The pattern expects JSON without a space after the colon. If the text were written in
    // another layout it would find nothing, which the count check below turns into a failure
    // instead of an empty pass.
    const references = [...text.matchAll(/"\$ref":"([^"]+)"/g)].map((found) => at(found, 1));
    expect(references.length).toBeGreaterThan(0);
    for (const reference of new Set(references)) {
      // A reference that points elsewhere keeps its full text here, so the lookup finds no schema
      // and the test fails.
      const name = reference.replace('#/components/schemas/', '');
      expect([reference, document.components.schemas[name] !== undefined]).toEqual([
        reference,
        true,
      ]);
    }
  });

  it('publishes the request schemas that the service validates with', async () => {
    const signUp = member(document.paths, '/signup/').post.requestBody;
    expect(signUp.required).toBe(true);
    // toMatchObject lets the schema hold more than is listed here, but the `required` array must
    // match in full, order included.
    expect(signUp.content['application/json'].schema).toMatchObject({
      type: 'object',
      required: ['username', 'email', 'password', 'company_name', 'phone_number'],
      properties: { password: { type: 'string', minLength: 8, maxLength: 256 } },
    });
    const page = member(document.paths, '/tasks/').get.parameters[0];
    expect(page).toMatchObject({ name: 'page', in: 'query', required: false });
    const attend = member(document.paths, '/reports/{id}/attend/').post;
    expect(attend.requestBody.required).toBe(false);
    expect(attend.parameters[0]).toMatchObject({ name: 'id', in: 'path', required: true });
    // toEqual leaves no room for a `content` entry: a 204 is documented with a description and
    // nothing else.
    expect(member(document.paths, '/tasks/{id}/').delete.responses['204']).toEqual({
      description: expect.any(String),
    });
  });
});

describe('the check of replies against the contract', () => {
  let checker: ContractChecker;
  beforeAll(() => {
    // Built in beforeAll because `text` is still unset while the describe blocks are being
    // collected.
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

  // The last column is a piece of the expected message, or undefined where the reply fits the
  // contract. Routes are named in fastify's form, as in "/tasks/:id/".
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
    ['an undocumented success', 'POST', '/tasks/', 200, {}, 'no such reply'],
    ['an unlisted refusal', 'GET', '/auth/user/', 422, { detail: 'x' }, 'no such reply'],
    ['a refusal every route lists', 'GET', '/', 503, { detail: 'x' }, undefined],
    ['a body where none is documented', 'DELETE', '/tasks/:id/', 204, {}, 'has no body'],
    ['an unknown route', 'GET', '/nope/', 200, {}, 'no such reply'],
  ])('%s', (_case, method, url, status, body, problem) => {
    // JSON.stringify leaves out members that are undefined, which is how `role: undefined` becomes
    // a reply with one member fewer.
    const found = checker.problem(method, url, status, JSON_TYPE, JSON.stringify(body));
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('checks the replies sent as ready JSON text as well', () => {
    expect(checker.problem('GET', '/reports/', 200, JSON_TYPE, '[{"id":1}]')).toContain(
      'does not match',
    );
    // The body "[]" is valid JSON, so it is the content type alone that makes this a problem.
    expect(checker.problem('GET', '/reports/', 200, 'text/plain', '[]')).toContain('not JSON');
  });

  it('finds none on the replies of the tests', async () => {
    // A refusal by the schemas that a route did not take up would show as drift too.
    const refused = await svc.call('POST', '/tasks/', { token: manager.token, body: {} });
    expect(refused.status).toBe(400);
    expect(svc.drift).toEqual([]);
  });
});

describe("refusals in the service's words, in the order of the members", () => {
  // These constants include their JSON quotes, so they can be placed straight into the expected
  // reply text.
  const NOT_BLANK = '"This field may not be blank."';
  const NO_EMPLOYEE = '"No employee with id 999."';
  // The rows are evaluated before beforeAll runs, so they name the account by role and write the
  // task id as "{task}"; the test fills in both. Several bodies give their members in another
  // order than the expected reply, which shows that the reply does not follow the request: `title`
  // is sent last in the first row but refused first. The values sit just past the bounds where one
  // is tested, such as 151 characters against a limit of 150.
  it.each([
    [
      'what only the route can tell, beside the schema',
      'POST',
      '/tasks/',
      'manager',
      { assigned_to: [999], due_date: '2025-06-01', description: '', title: '' },
      `{"title":[${NOT_BLANK}],"assigned_to":[${NO_EMPLOYEE}]}`,
    ],
    [
      'a change of nothing',
      'PATCH',
      '/tasks/{task}/',
      'manager',
      { colour: 'red' },
      '{"status":["This field is required."]}',
    ],
    [
      'a change of one member, refused for itself alone',
      'PATCH',
      '/tasks/{task}/',
      'manager',
      { status: 'DONE', title: 5 },
      '{"title":["Not a valid string."],"status":["\\"DONE\\" is not a valid choice."]}',
    ],
    [
      'two refusals of one member',
      'POST',
      '/signup/',
      undefined,
      {
        phone_number: 'p',
        company_name: 'c',
        password: 'ab\ud800',
        email: 'a@b.cd',
        username: 'u',
      },
      '{"password":["This field holds an unpaired surrogate, which is not a character.","Ensure this field has at least 8 characters."]}',
    ],
    [
      'the first refusal of a member, by the order of the checks',
      'POST',
      '/employees/',
      'manager',
      { email: ' \n', last_name: 'x'.repeat(151), first_name: null },
      '{"first_name":["This field may not be null."],"last_name":["Ensure this field has no more than 150 characters."],"email":["This field may not contain line breaks or other control characters."]}',
    ],
    [
      'a query of two values',
      'GET',
      '/employee-tasks/?status=pending&status=x',
      'worker',
      undefined,
      '{"status":["[\\"pending\\",\\"x\\"] is not a valid choice: use \\"pending\\" or \\"completed\\"."]}',
    ],
  ] as const)('%s', async (_case, method, url, who, body, expected) => {
    // Rows without a role, such as the sign-up, send no token.
    const token = who && { manager, worker }[who].token;
    // JSON.stringify writes the unpaired surrogate as the escape "\ud800", as a client would.
    const payload = body && JSON.stringify(body);
    // The body goes out as ready text, so the content type is set by hand. A row without a body
    // sends neither.
    const reply = await svc.call(method, url.replace('{task}', String(taskId)), {
      token,
      ...(payload === undefined
        ? {}
        : { body: payload, headers: { 'content-type': 'application/json' } }),
    });
    expect(reply.status).toBe(400);
    // Compares the text and not the parsed object, since equality of objects would ignore the
    // order of the members.
    expect(reply.text).toBe(expected);
  });
});
