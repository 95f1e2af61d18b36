/**
 * The check of every reply the tests receive against the service's published contract
 * (GET /openapi.json): by route, method and status, its body must match the documented schema,
 * with the validator and the schemas of the document itself.
 */
import type { ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { contractAjv, refusalReported } from '../../src/schemas/validator';

interface Response {
  description: string;
  content?: Record<string, { schema: Record<string, unknown> }>;
}
interface Document {
  paths: Record<string, Record<string, { responses: Record<string, Response> }>>;
  components: { schemas: Record<string, unknown> };
}

const CONTRACT_ID = 'https://workplace.invalid/openapi.json';

/** Checks replies against one document. */
export class ContractChecker {
  private readonly ajv = contractAjv();
  private readonly validators = new WeakMap<object, ValidateFunction>();
  /** A request that matched no route is still answered with one of the failure bodies. */
  private readonly unrouted: Response = {
    description: 'A failure',
    content: { 'application/json': { schema: { $ref: `${CONTRACT_ID}#/$defs/Failure` } } },
  };
  private readonly document: Document;

  constructor(text: string) {
    // The document's references, made to point into one schema resource that holds them.
    this.document = JSON.parse(
      text.replaceAll('"#/components/schemas/', `"${CONTRACT_ID}#/$defs/`),
    ) as Document;
    this.ajv.addSchema({ $id: CONTRACT_ID, $defs: this.document.components.schemas });
  }

  /** The documented reply of `status` to `method` on the route `url` (fastify's form). */
  response(method: string, url: string, status: number): Response | undefined {
    const path = url.replace(/:([A-Za-z_]\w*)/g, '{$1}');
    const operation = this.document.paths[path]?.[method === 'HEAD' ? 'get' : method.toLowerCase()];
    if (!operation) return undefined;
    const { responses } = operation;
    // Each status by itself: a reply whose status the document does not list is off it, so
    // that the document lists every status that a route answers.
    return responses[String(status)];
  }

  /**
   * What is wrong with a reply, or undefined when it matches the contract. `url` is the route's
   * pattern; undefined for a request that matched no route (its failure must still be one).
   */
  problem(
    method: string,
    url: string | undefined,
    status: number,
    contentType: string | undefined,
    payload: string,
  ): string | undefined {
    const where = `${method} ${url ?? '(no route)'} ${status}`;
    const response =
      url === undefined
        ? status >= 400
          ? this.unrouted
          : undefined
        : this.response(method, url, status);
    if (!response) return `${where}: no such reply in the contract`;
    const content = response.content && Object.values(response.content)[0];
    if (!content) {
      return payload === '' ? undefined : `${where}: the contract has no body, the reply has one`;
    }
    if (!contentType?.startsWith('application/json')) {
      return `${where}: content type ${String(contentType)} is not JSON`;
    }
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return `${where}: the body is not JSON: ${payload.slice(0, 200)}`;
    }
    const validate = this.validator(content.schema);
    if (validate(body)) return undefined;
    const errors = (validate.errors ?? [])
      .slice(0, 5)
      .map((error) => `${error.instancePath || '(body)'} ${error.message ?? error.keyword}`)
      .join('; ');
    return `${where}: the reply does not match the contract (${errors}): ${payload.slice(0, 300)}`;
  }

  private validator(schema: Record<string, unknown>): ValidateFunction {
    let validate = this.validators.get(schema);
    if (!validate) {
      validate = this.ajv.compile(schema);
      this.validators.set(schema, validate);
    }
    return validate;
  }
}

const checkers = new Map<string, ContractChecker>();

function checkerFor(text: string): ContractChecker {
  let checker = checkers.get(text);
  if (!checker) {
    checker = new ContractChecker(text);
    checkers.set(text, checker);
  }
  return checker;
}

/**
 * Has every reply of `app` checked against its contract, from the moment `start` resolves
 * (which fetches the document). Problems are added to `drift`; a route that answered with
 * success a request its schemas refused is one as well.
 */
export function checkReplies(app: FastifyInstance, drift: string[]): { start(): Promise<void> } {
  let checker: ContractChecker | undefined;
  app.addHook('onSend', (request, reply, payload, done) => {
    const status = reply.statusCode;
    if (status < 400 && !refusalReported(request)) {
      drift.push(`${request.method} ${request.url}: answered ${status} to a refused request`);
    }
    const url = request.routeOptions.url;
    if (checker && request.method !== 'OPTIONS') {
      const text =
        payload === null || payload === undefined
          ? ''
          : Buffer.isBuffer(payload)
            ? payload.toString('utf8')
            : typeof payload === 'string'
              ? payload
              : undefined;
      if (text === undefined) drift.push(`${request.method} ${url}: a streamed reply`);
      else {
        const contentType = reply.getHeader('content-type') as string | undefined;
        const found = checker.problem(request.method, url, status, contentType, text);
        if (found) drift.push(found);
      }
    }
    done(null, payload);
  });
  return {
    async start() {
      const reply = await app.inject({ method: 'GET', url: '/openapi.json' });
      checker = checkerFor(reply.body);
    },
  };
}
