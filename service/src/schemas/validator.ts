import type { ErrorObject } from 'ajv';
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import {
  ApiFailure,
  type FieldErrors,
  badRequest,
  failure,
  fieldFailure,
  notFound,
} from '../http/errors';
import { describe } from '../http/validate';
import {
  EMPTY_LIST,
  NOT_AN_INTEGER,
  NOT_A_DATE,
  NOT_A_STRING,
  NOT_BLANK,
  NOT_NULL,
  NOT_ONE_EMPLOYEE,
  PATTERN_REFUSALS,
  REQUIRED,
  type Schema,
  tooLong,
  tooShort,
} from './fields';

/**
 * The validator of the service's schemas: JSON Schema 2020-12 (the dialect of OpenAPI 3.1),
 * every finding collected (so that every member's refusal is reported at once), no coercion
 * of types, string lengths in UTF-16 code units, as JavaScript counts them.
 * Strict: a schema with an unknown keyword or a loose type stops the start instead of being
 * half read. (The logger is off because `unicode: false` is reported as a deprecated option.)
 */
export function contractAjv(): Ajv2020 {
  const ajv = new Ajv2020({
    allErrors: true,
    verbose: true,
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    unicode: false,
    allowUnionTypes: true,
    strict: true,
    // "at least one of these members" names them in `anyOf` without their schemas again.
    strictRequired: false,
    logger: false,
  });
  addFormats(ajv, ['date', 'date-time']);
  return ajv;
}

let shared: Ajv2020 | undefined;

/**
 * The validator of requests, one per process: it keeps what it compiled by schema, so that a
 * second service in the process (the tests build many) compiles nothing again.
 */
export function requestAjv(): Ajv2020 {
  shared ??= contractAjv();
  return shared;
}

/** What one finding says about one member, and how it ranks among the member's findings. */
interface Finding {
  rank: number;
  message: string;
  /** Said after the member's first finding rather than in place of it. */
  extra?: boolean;
}

const choiceRefusal = (value: unknown) => `${describe(value)} is not a valid choice.`;

/** What a finding on a member itself (not on an item of it) says. */
function memberFinding(error: ErrorObject): Finding | undefined {
  const schema = error.parentSchema as Schema;
  const data: unknown = error.data;
  switch (error.keyword) {
    case 'type':
      if (data === null) return { rank: 1, message: NOT_NULL };
      if (schema.enum) return { rank: 2, message: choiceRefusal(data) };
      if (schema.format === 'date') return { rank: 2, message: NOT_A_DATE };
      if (schema.type === 'integer') return { rank: 2, message: NOT_AN_INTEGER };
      if (schema.type === 'array')
        return { rank: 2, message: `Expected a list of items but got ${describe(data)}.` };
      return { rank: 2, message: NOT_A_STRING };
    case 'enum':
      return { rank: 2, message: choiceRefusal(data) };
    case 'format':
      return { rank: 2, message: NOT_A_DATE };
    case 'minimum':
    case 'maximum':
      return { rank: 2, message: NOT_AN_INTEGER };
    case 'minItems':
      return { rank: 2, message: EMPTY_LIST };
    case 'items':
      return { rank: 2, message: NOT_ONE_EMPLOYEE };
    case 'pattern':
      return PATTERN_REFUSALS[error.params.pattern as string];
    case 'minLength': {
      if (data === '') return { rank: 5, message: NOT_BLANK };
      const limit = error.params.limit as number;
      return { rank: 7, message: tooShort(limit), extra: true };
    }
    case 'maxLength':
      return { rank: 6, message: tooLong(error.params.limit as number) };
    default:
      return undefined;
  }
}

/** The member of the body that a finding is about, and what it says. */
function bodyFinding(error: ErrorObject): [string, Finding] | undefined {
  if (error.keyword === 'required') {
    return [error.params.missingProperty as string, { rank: 0, message: REQUIRED }];
  }
  const [member, item] = error.instancePath.split('/').slice(1);
  if (member === undefined) return undefined;
  // The items of a list of ids: any finding on one of them says the same.
  if (item !== undefined) return [decodePointer(member), { rank: 3, message: NOT_AN_INTEGER }];
  const finding = memberFinding(error);
  return finding && [decodePointer(member), finding];
}

function decodePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** The path of a finding inside one alternative of an `anyOf`. */
const ALTERNATIVE = /\/anyOf\/\d+\//;

/**
 * The service's refusal of a request body that failed `schema`: 400 with a `detail` when it is
 * not a JSON object, else per-field lists in the order of the schema's members, each member
 * with its first finding (by rank) and a further one for a password that is too short.
 */
function bodyRefusal(schema: Schema, errors: ErrorObject[]): ApiFailure {
  if (errors.some((error) => error.instancePath === '' && error.keyword === 'type')) {
    return badRequest('Expected a JSON object as the request body.');
  }
  const found = new Map<string, Finding[]>();
  const note = (member: string, finding: Finding) => {
    const list = found.get(member);
    if (list) list.push(finding);
    else found.set(member, [finding]);
  };
  for (const error of errors) {
    // The alternatives of "at least one of these members" (`atLeastOneOf`) say nothing one by
    // one; the whole says that the first of them is required.
    if (ALTERNATIVE.test(error.schemaPath)) continue;
    if (error.instancePath === '' && error.keyword === 'anyOf') {
      const first = (error.schema as Schema[])[0]?.required as string[] | undefined;
      const member = first?.[0];
      if (member !== undefined) note(member, { rank: 0, message: REQUIRED });
      continue;
    }
    const finding = bodyFinding(error);
    if (finding) note(...finding);
  }
  // Not expected: a finding that no rule above reads.
  if (found.size === 0) return badRequest('Bad request.');
  const order = Object.keys((schema.properties as Schema | undefined) ?? {});
  const members = [...found.keys()].sort((a, b) => rankOf(order, a) - rankOf(order, b));
  const lists: FieldErrors = {};
  for (const member of members) {
    const findings = found.get(member)!;
    const [main] = findings.filter((finding) => !finding.extra).sort((a, b) => a.rank - b.rank);
    lists[member] = [
      ...(main ? [main.message] : []),
      ...findings.filter((finding) => finding.extra).map((finding) => finding.message),
    ];
  }
  return fieldFailure(lists);
}

function rankOf(order: string[], member: string): number {
  const index = order.indexOf(member);
  return index < 0 ? order.length : index;
}

/**
 * The refusal of a query: the "page" of a paged list answers 404 "Invalid page."; any other
 * member is a choice, refused with the values it may take.
 */
function queryRefusal(errors: ErrorObject[]): ApiFailure {
  const lists: FieldErrors = {};
  for (const error of errors) {
    const member = decodePointer(error.instancePath.split('/')[1] ?? '');
    if (member === 'page') return failure(404, 'Invalid page.');
    const choices = (error.parentSchema as Schema).enum as string[] | undefined;
    if (!choices || lists[member]) continue;
    const named = choices.map((value) => JSON.stringify(value));
    const listed = `${named.slice(0, -1).join(', ')} or ${named[named.length - 1]}`;
    lists[member] = [`${JSON.stringify(error.data)} is not a valid choice: use ${listed}.`];
  }
  return Object.keys(lists).length > 0 ? fieldFailure(lists) : failure(400, 'Bad request.');
}

/**
 * fastify's validator compiler: each part of a request is checked against its schema, and a
 * request that fails is refused in the service's own words, for its route to report.
 */
export function validatorCompiler(ajv: Ajv2020): FastifySchemaCompiler<Schema> {
  return ({ schema, httpPart }) => {
    const validate = ajv.compile(schema);
    return (data: unknown) => {
      if (validate(data)) return true;
      const errors = validate.errors ?? [];
      let refusal: ApiFailure;
      if (httpPart === 'body') refusal = bodyRefusal(schema, errors);
      else if (httpPart === 'querystring') refusal = queryRefusal(errors);
      else refusal = notFound();
      return { error: refusal };
    };
  };
}

const reported = new WeakSet<FastifyRequest>();

/**
 * The refusal of the request by its route's schemas, if any. Routes take it up where their
 * checks of the request stand (after the token and the rights), through the helpers below.
 */
function refusal(request: FastifyRequest): ApiFailure | undefined {
  reported.add(request);
  const error = request.validationError;
  if (error === undefined) return undefined;
  if (error instanceof ApiFailure) return error;
  // A validator that threw: an unexpected failure.
  throw error;
}

/** Whether the route took up the schema's verdict on the request (for the tests). */
export function refusalReported(request: FastifyRequest): boolean {
  return reported.has(request) || request.validationError === undefined;
}

/**
 * The body as its schema describes it; refused when it is not. A missing body reads as {}.
 */
export function validBody<T>(request: FastifyRequest): T {
  const found = refusal(request);
  if (found) throw found;
  return request.body as T;
}

/**
 * The body as a JSON object, whose members are not checked yet: only a body that is not a JSON
 * object is refused here. `fieldErrors` or `validBody` then report its members.
 */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const found = refusal(request);
  if (found && !found.isFieldErrors) throw found;
  return request.body as Record<string, unknown>;
}

/**
 * The per-field refusals of the body (a copy, to which a route adds what only it can tell,
 * such as an id that names nothing); `refuseFields` then sends them. A body that is not a JSON
 * object is refused at once.
 */
export function fieldErrors(request: FastifyRequest): FieldErrors {
  const found = refusal(request);
  if (!found) return {};
  if (!found.isFieldErrors) throw found;
  return Object.fromEntries(
    Object.entries(found.body as FieldErrors).map(([member, messages]) => [member, [...messages]]),
  );
}

export function refuseFields(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw fieldFailure(errors);
}

/** The query as its schema describes it; refused when it is not. */
export function validQuery<T>(request: FastifyRequest): T {
  const found = refusal(request);
  if (found) throw found;
  return request.query as T;
}
