/**
 * The replies of the service: its records, its other replies and its failure bodies, as the
 * components of the published contract. Routes name them by reference in their response
 * schemas. Nothing serialises replies from these schemas (see `plainSerializer`); the tests
 * check every reply they receive against them.
 */
import { type ReportStatus, SUGGESTION_STATUSES, TASK_STATUSES } from '../store';
import type { Schema } from './fields';

const REPORT_STATUSES: readonly ReportStatus[] = ['PENDING', 'ATTENDED', 'RESOLVED'];

const integer = { type: 'integer' };
const count = { type: 'integer', minimum: 0 };
const string = { type: 'string' };
const timestamp = { type: 'string', format: 'date-time', description: 'ISO 8601, UTC ("Z").' };
const nullable = (schema: Schema) => ({ ...schema, type: [schema.type, 'null'] });

/** An object with exactly these members, all present. */
function record(description: string, properties: Record<string, Schema>): Schema {
  return {
    type: 'object',
    description,
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

const REPORT = record('An issue raised by an employee.', {
  id: integer,
  message: string,
  status: { type: 'string', enum: [...REPORT_STATUSES] },
  employee_name: string,
  employee_phone: string,
  created_at: timestamp,
  attended_by: nullable({ ...integer, description: 'The user who attended to it.' }),
  attended_by_name: nullable(string),
  resolved_at: nullable(timestamp),
  updated_at: timestamp,
});

const TASK = record('A piece of work assigned by a manager to one employee.', {
  id: integer,
  title: string,
  description: string,
  status: { type: 'string', enum: [...TASK_STATUSES] },
  due_date: { type: 'string', format: 'date' },
  assigned_to: { ...integer, description: 'The id of the employee record.' },
  employee_name: string,
  created_at: timestamp,
  updated_at: timestamp,
  completed_at: nullable(timestamp),
});

const EMPLOYEE_MEMBERS = {
  id: { ...integer, description: 'The id of the employee record.' },
  first_name: string,
  last_name: string,
  role: string,
  email: string,
  phone_number: string,
  created_at: timestamp,
};

const ANNOUNCEMENT = record('A notice published by a manager.', {
  id: integer,
  title: string,
  content: string,
  created_at: timestamp,
  updated_at: timestamp,
  noted_by: {
    type: 'array',
    items: integer,
    description: 'The employee records that have noted it, by id, in ascending order.',
  },
  noted_count: count,
});

const SUGGESTION = record('An entry of the suggestion box.', {
  id: integer,
  message: string,
  status: { type: 'string', enum: [...SUGGESTION_STATUSES] },
  created_at: timestamp,
  updated_at: timestamp,
});

const USER_TYPE = { type: 'string', enum: ['manager', 'employee'] };

const CURRENT_USER = record('The signed-in user.', {
  id: integer,
  email: string,
  username: string,
  first_name: string,
  last_name: string,
  phone_number: string,
  is_manager: { type: 'boolean' },
  user_type: USER_TYPE,
  employee_profile_id: nullable({
    ...integer,
    description: "The id of the user's employee record; null for a manager.",
  }),
  role: nullable(string),
  company_id: integer,
  company_name: string,
});

const COUNTS = record('The four notification counters: what is new since each was reset.', {
  reports: count,
  tasks: count,
  announcements: count,
  suggestions: count,
});

/** A paged list of records of the component `name`. */
function page(name: string): Schema {
  return record(`One page of ${name} records, newest first.`, {
    count: { ...count, description: 'How many records there are in all.' },
    total_pages: { type: 'integer', minimum: 1 },
    page: { type: 'integer', minimum: 1 },
    results: { type: 'array', items: ref(name) },
  });
}

/** A list of texts: the refusals of one request member. */
const MESSAGES = { type: 'array', items: string, minItems: 1 };

export const components: Record<string, Schema> = {
  Report: REPORT,
  Task: TASK,
  Employee: record('A worker of the company.', EMPLOYEE_MEMBERS),
  NewEmployee: record('A new employee, with the first password of their account (given once).', {
    ...EMPLOYEE_MEMBERS,
    temporary_password: string,
  }),
  Announcement: ANNOUNCEMENT,
  Suggestion: SUGGESTION,
  CurrentUser: CURRENT_USER,
  Counts: COUNTS,
  TaskPage: page('Task'),
  EmployeePage: page('Employee'),
  AnnouncementPage: page('Announcement'),
  SuggestionPage: page('Suggestion'),
  SignIn: record('A sign-in: the token for "Authorization: Token <token>".', {
    token: string,
    user_type: USER_TYPE,
    company_name: string,
    user_id: integer,
    password_is_temporary: {
      type: 'boolean',
      description:
        "True when the password is one the service made: a new employee's first one, or one a manager gave with POST /employees/{id}/reset-password/. It stays true until the user sets one of their own (POST /change-password/ or a reset by mailed code). An app may then ask for a new password first.",
    },
  }),
  SignUp: record('A sign-up waiting for the code mailed to its address.', {
    user_id: {
      ...integer,
      description: 'The handle of this sign-up, to confirm it with POST /confirm-email/.',
    },
    email: string,
  }),
  Done: record('What was done, in words.', { detail: string }),
  Detail: record('A refusal, in words.', { detail: string }),
  FieldErrors: {
    type: 'object',
    description:
      'The refused members of the request: per member, what is wrong with it, such as {"email": ["Enter a valid email address."]}.',
    minProperties: 1,
    additionalProperties: MESSAGES,
  },
  Failure: {
    description: 'A refusal: in words, or per request member.',
    oneOf: [ref('Detail'), ref('FieldErrors')],
  },
  FailureWithDetail: {
    type: 'object',
    description:
      'A refusal that always has a `detail`: the words, or for refused members a one-line summary such as "Email: This field may not be blank." beside the per-member lists.',
    properties: { detail: string },
    required: ['detail'],
    additionalProperties: MESSAGES,
  },
  FailureWithError: {
    type: 'object',
    description:
      'A refusal that always has an `error`: the same text as `detail`, or for refused members a one-line summary such as "Code: Not a valid string." beside the per-member lists.',
    properties: { error: string, detail: string },
    required: ['error'],
    additionalProperties: MESSAGES,
  },
};

export function ref(name: string): Schema {
  return { $ref: `#/components/schemas/${name}` };
}

/** A reply with the component `name` as its body. */
export function reply(description: string, name: string): Schema {
  return { description, ...ref(name) };
}

/** A reply without a body. */
export const NO_CONTENT: Schema = { description: 'Done; no body.', type: 'null' };

/** Which failure body a route gives. */
export type FailureForm = 'Failure' | 'FailureWithDetail' | 'FailureWithError';

/**
 * The failures of a route: each named status with its meaning, and any other failure status
 * (a body too large, a wrong media type, the service shutting down, ...) as `default`.
 */
export function failures(
  statuses: Record<number, string>,
  form: FailureForm = 'Failure',
): Record<string, Schema> {
  const named = Object.fromEntries(
    Object.entries(statuses).map(([status, description]) => [status, reply(description, form)]),
  );
  const others =
    'Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ...';
  return {
    ...named,
    // Refusals made before the request reaches its route (the service shutting down, a request
    // that is not well-formed HTTP) carry only `detail`.
    default:
      form === 'Failure'
        ? reply(others, form)
        : {
            description: `${others} A refusal before the route (503 while the service shuts down) has only \`detail\`.`,
            anyOf: [ref(form), ref('Detail')],
          },
  };
}

/** The words of the failures that many routes share. */
export const SIGNED_OUT = 'No token, or an unknown, revoked or expired one.';
/** The refusal of a write past the user's write limit. */
export const TOO_MANY_WRITES =
  '"Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header.';
export const NOT_FOUND = 'No such record in the company, or an id not in canonical decimal.';
export const REFUSED_MEMBERS =
  'Refused members (per-member lists), or a body that is not a JSON object.';
