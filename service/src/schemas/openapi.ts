import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteOptions,
} from 'fastify';
import { countsAsWrite } from '../limits/writes';
import { TOO_MANY_WRITES, components, failures } from './components';
import type { Schema } from './fields';
import { SECURITY_SCHEMES } from './route';
import { requestAjv, validatorCompiler } from './validator';

/** The route options that the contract reads, beside what fastify itself reads. */
export interface RouteSchema extends Schema {
  summary?: string;
  description?: string;
  /**
   * An empty array is meaningful: it is truthy, so `operation` publishes it, and in OpenAPI
   * `security: []` says that no credentials are needed. Leaving the member out publishes nothing
   * about security.
   */
  security?: Record<string, string[]>[];
  /**
   * Its presence also changes how the route runs: a missing body becomes `{}` and validation
   * errors are attached to the request instead of answered by fastify.
   */
  body?: Schema;
  querystring?: Schema;
  params?: Schema;
  /**
   * Keyed by status code or `default`; each entry mixes the reply's description with its body
   * schema, and `responseOf` separates the two.
   */
  response?: Record<string, Schema>;
}

interface Operation {
  method: string;
  url: string;
  /**
   * Undefined for a route registered without a schema; it is still published, with an operation id
   * and empty `responses`.
   */
  schema: RouteSchema | undefined;
}

/**
 * Published as `info.description`. This is fixed prose: the limits it states, such as 256 KiB and
 * 32 levels, are not computed from the code that applies them and have to be updated along with
 * it.
 */
const DESCRIPTION = `The HTTP API of the workplace app.

- Bodies are JSON objects sent as "Content-Type: application/json", at most 256 KiB and nested at most 32 levels deep (a text/plain body is refused as not a JSON object, other media types answer 415). A missing body reads as {}. Members that a body does not list are ignored.
- "Authorization: Token <token>" (the token of POST /login/) on every path but the sign-in, the sign-up, the confirmation and the two public documents.
- Every query is bounded by the company of the token's user: another company's ids answer 404, as do ids not in canonical decimal ("01", "%37").
- Failures are JSON objects: {"detail": "..."}, or per-member lists of refusals such as {"email": ["Enter a valid email address."]} in the order of the body's members, each member with its first refusal (a password that is too short with that one as well). POST /login/ always adds \`detail\`, POST /confirm-email/ and POST /change-password/ always add \`error\` (the text of \`detail\`, or a one-line summary of the refused members).
- String lengths (minLength, maxLength) count UTF-16 code units, as JavaScript does: a character outside the Basic Multilingual Plane, such as most emoji, counts two.
- Timestamps are ISO 8601 in UTC ("Z"). Paged lists hold the service's page size per page, newest first.
- CORS: the configured web origins get Access-Control-Allow-Origin on every answer, and a preflight (OPTIONS on any path) is answered 204.`;

/** The terms of this API and its document: the service is the company's own, not published. */
const LICENSE = { name: 'Proprietary: all rights reserved' };

/**
 * Where the paths are: on the service that serves the document, at whatever address it is
 * reached (a relative URL in OpenAPI is relative to the document's own address).
 */
const SERVERS = [
  {
    url: '/',
    description:
      'The service that serves this document, at the address it was fetched from (by default http://127.0.0.1:8000).',
  },
];

/**
 * The route using this is added after the hook, so the document lists itself. `failures({})` names
 * no status and contributes just the `default` entry.
 */
const OPENAPI_JSON_SCHEMA: RouteSchema = {
  summary: 'This contract',
  description: 'The OpenAPI 3.1 document of the service, as this service validates with it.',
  security: [],
  response: { 200: { description: 'The document.', type: 'object' }, ...failures({}) },
};

/** What the root address answers. */
export const ROOT_SCHEMA: RouteSchema = {
  summary: 'What this service is',
  security: [],
  response: {
    200: {
      description: 'What this is and where to read more.',
      type: 'object',
      properties: {
        service: { type: 'string' },
        description: { type: 'string' },
        documentation: { type: 'string' },
      },
      required: ['service', 'description', 'documentation'],
      additionalProperties: false,
    },
    ...failures({}),
  },
};

/** fastify's serialiser compiler: replies are plain JSON.stringify, whatever their schema. */
function plainSerializer() {
  // Members that a response schema does not list are sent all the same, since nothing is filtered
  // here.
  return (data: unknown) => JSON.stringify(data);
}

function emptyBodyAsObject(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  // Tests for undefined alone, so a JSON `null` sent by the client stays null for the validator to
  // judge. With `{}` in place, a missing body is reported as missing members rather than as a
  // wrong type.
  if (request.body === undefined) request.body = {};
  done();
}

/**
 * Makes the route schemas the contract of the service: fastify validates each request with
 * them (the routes report the refusal where their own checks stand, through the helpers of
 * ./validator.ts), replies are serialised with plain JSON.stringify (the response schemas
 * only describe them), and `GET /openapi.json` publishes them all as an OpenAPI 3.1 document.
 * Call it before any route is added.
 */
export function registerContract(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler(requestAjv()));
  app.setSerializerCompiler(plainSerializer);

  const operations: Operation[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    const given = route.schema as RouteSchema | undefined;
    for (const method of [route.method].flat()) {
      operations.push({
        method,
        url: route.url,
        schema: given && withEveryStatus(given, method, route.url),
      });
    }
    const schema = given;
    if (schema?.body || schema?.querystring || schema?.params) {
      // The route reports the refusal itself, after its token and rights checks.
      route.attachValidation = true;
    }
    if (schema?.body) {
      route.preValidation = [emptyBodyAsObject, ...[route.preValidation ?? []].flat()];
    }
  });

  let document: string | undefined;
  app.get('/openapi.json', { schema: OPENAPI_JSON_SCHEMA }, (_request, reply) => {
    document ??= JSON.stringify(openApiDocument(operations));
    reply.type('application/json; charset=utf-8');
    return document;
  });
}

/** What every route may answer beside its own replies, by status. */
const EVERY_ROUTE: Record<number, string> = {
  400: 'A request without a Host header (HTTP/1.1).',
  500: 'An unexpected failure: "Internal server error.", never a stack trace.',
  503: 'The service is shutting down, or cannot do the work now: try again in a moment.',
};
/** What every route with a body may answer beside its own replies. */
const EVERY_BODY: Record<number, string> = {
  400: 'A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply.',
  413: 'The body is larger than 256 KiB.',
  415: 'A media type other than JSON (or text).',
};

/**
 * The route's responses with every status it can answer listed by itself: the refusals that
 * every route shares, those of a body, and the write limit's where the route counts as a write
 * (by the write limit's own rule). A status the route lists keeps its own words; the others
 * take the route's failure body (its `default`).
 */
function withEveryStatus(schema: RouteSchema, method: string, url: string): RouteSchema {
  const response = { ...schema.response };
  const form = response.default;
  if (!form) return schema;
  const { description: _others, ...body } = form;
  const add = (status: number, description: string) => {
    const named = response[status];
    if (named === undefined) response[status] = { ...body, description };
    else if (!String(named.description ?? '').includes(description)) {
      response[status] = {
        ...named,
        description: `${String(named.description)} Or: ${description}`,
      };
    }
  };
  for (const [status, description] of Object.entries(EVERY_ROUTE)) add(Number(status), description);
  if (schema.body) {
    for (const [status, description] of Object.entries(EVERY_BODY))
      add(Number(status), description);
  }
  const signedIn = (schema.security ?? []).length > 0;
  if (signedIn && countsAsWrite(method, url)) add(429, TOO_MANY_WRITES);
  return { ...schema, response };
}

/** The OpenAPI 3.1 document of the routes (their generated HEAD twins and OPTIONS left out). */
export function openApiDocument(operations: readonly Operation[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const { method, url, schema } of operations) {
    if (method === 'HEAD' || method === 'OPTIONS') continue;
    const path = url.replace(/:([A-Za-z_]\w*)/g, '{$1}');
    (paths[path] ??= {})[method.toLowerCase()] = operation(method, url, schema ?? {});
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Workplace service',
      version: '1.0.0',
      description: DESCRIPTION,
      license: LICENSE,
    },
    servers: SERVERS,
    paths,
    components: { schemas: components, securitySchemes: SECURITY_SCHEMES },
  };
}

function operation(method: string, url: string, schema: RouteSchema) {
  const parameters = [
    ...parametersOf(schema.params, 'path'),
    ...parametersOf(schema.querystring, 'query'),
  ];
  // `requestBody.required` below follows the schema's own list: true when at least one member is
  // required, false for `ACTION_BODY`, which has no `required` and may be left out of the request.
  const body = schema.body;
  return {
    operationId: operationId(method, url),
    ...(schema.summary ? { summary: schema.summary } : {}),
    ...(schema.description ? { description: schema.description } : {}),
    ...(schema.security ? { security: schema.security } : {}),
    ...(parameters.length > 0 ? { parameters } : {}),
    ...(body
      ? {
          requestBody: {
            required: Array.isArray(body.required) && body.required.length > 0,
            content: { 'application/json': { schema: body } },
          },
        }
      : {}),
    responses: Object.fromEntries(
      Object.entries(schema.response ?? {}).map(([status, response]) => [
        status,
        responseOf(response),
      ]),
    ),
  };
}

/** "post /reports/:id/attend/" gives "postReportsIdAttend". */
function operationId(method: string, url: string): string {
  // The empty pieces around the outer slashes are dropped. "/" leaves no words at all and falls
  // back to "root", giving "getRoot"; "/openapi.json" gives "getOpenapiJson". OpenAPI wants these
  // ids unique, so URLs should differ in more than punctuation.
  const found = url.split(/[^A-Za-z0-9]+/).filter(Boolean);
  const words = found.length > 0 ? found : ['root'];
  return [
    method.toLowerCase(),
    ...words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)),
  ].join('');
}

function parametersOf(schema: Schema | undefined, place: 'path' | 'query') {
  const properties = (schema?.properties ?? {}) as Record<string, Schema>;
  const required = (schema?.required ?? []) as string[];
  // Moves `description` from the member's schema to the parameter itself. Path parameters are
  // marked required whatever the schema says, as OpenAPI demands; `page`, missing from any
  // `required` list, comes out as optional.
  return Object.entries(properties).map(([name, { description, ...rest }]) => ({
    name,
    in: place,
    required: place === 'path' || required.includes(name),
    ...(description ? { description } : {}),
    schema: rest,
  }));
}

function responseOf({ description, ...schema }: Schema) {
  // OpenAPI requires a description, hence the fallback. A schema of type 'null', as the 204
  // replies use, gets no `content`, which is how a reply without a body is written.
  return {
    description: (description as string | undefined) ?? 'The reply.',
    ...(schema.type === 'null' ? {} : { content: { 'application/json': { schema } } }),
  };
}
