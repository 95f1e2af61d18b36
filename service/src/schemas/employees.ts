/*
 * Declares how managers list, add and remove employees, as schemas that both check requests and
 * feed the published contract. The builders from ./fields produce the body for adding one, and
 * `BodyOf` reads the handler's type back from that same object, so rule and type change together.
 * The shared failure words come from ./components, which keeps refusals worded alike across
 * routes.
 */
import {
  NOT_FOUND,
  REFUSED_MEMBERS,
  SIGNED_OUT,
  TOO_MANY_WRITES,
  failures,
  reply,
} from './components';
import { ID_PARAMS, PAGE_QUERY, body, email, text, type BodyOf } from './fields';
import { SIGNED_IN, routeOptions } from './route';

/**
 * Only the names listed in the second argument of `body` are required: leaving out `role` passes,
 * leaving out `email` is refused, and `NewEmployeeBody` turns the other two optional accordingly.
 * A `first_name` of two spaces fails the default blank rule, while `role` may be "". No schema can
 * tell that an address is taken, so that 400 has to come from the route.
 */
export const employeeContract = routeOptions({
  list: {
    summary: "The company's employees (managers), paged",
    security: SIGNED_IN,
    querystring: { type: 'object', properties: { page: PAGE_QUERY } },
    response: {
      200: reply('One page of employees, newest first.', 'EmployeePage'),
      ...failures({ 401: SIGNED_OUT, 403: 'Not a manager.', 404: '"Invalid page."' }),
    },
  },

  create: {
    summary: 'Add an employee (managers)',
    description:
      'Creates their account with a random temporary password (17 characters of "acdefhjkmnptuwxy3479", no two alike to read), which the reply carries once; only its hash is kept. Their sign-in answers `password_is_temporary: true` until they choose a password of their own.',
    security: SIGNED_IN,
    body: body(
      {
        first_name: text({ max: 150 }),
        last_name: text({ max: 150 }),
        email: email(),
        role: text({ max: 150, blank: 'allow', description: 'Job title; "" when absent.' }),
        phone_number: text({ max: 50, blank: 'allow', description: '"" when absent.' }),
      },
      ['first_name', 'last_name', 'email'],
    ),
    response: {
      201: reply('The new employee, with their temporary password.', 'NewEmployee'),
      ...failures({
        400: `${REFUSED_MEMBERS} An address in use: {"email": ["A user with this email already exists."]}.`,
        401: SIGNED_OUT,
        403: 'Not a manager.',
        429: TOO_MANY_WRITES,
      }),
    },
  },

  delete: {
    summary: 'Remove an employee (managers)',
    description: 'Deletes their account: their tokens stop working at once.',
    security: SIGNED_IN,
    params: ID_PARAMS,
    response: {
      204: { description: 'Removed; no body.', type: 'null' },
      ...failures({ 401: SIGNED_OUT, 403: 'Not a manager.', 404: NOT_FOUND, 429: TOO_MANY_WRITES }),
    },
  },
});

/** The bodies of the routes, as their schemas let them through. */
export type NewEmployeeBody = BodyOf<typeof employeeContract.create>;
