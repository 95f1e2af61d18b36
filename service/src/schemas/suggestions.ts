/*
 * Sets out the requests and replies of the suggestion routes, in the form that fastify takes as
 * route options. The statuses a manager may set come from the store's own list, so the check on a
 * change cannot drift from it. The body types are read off the same schemas.
 */
import { SUGGESTION_STATUSES } from '../store';
import {
  NOT_FOUND,
  REFUSED_MEMBERS,
  SIGNED_OUT,
  TOO_MANY_WRITES,
  failures,
  reply,
} from './components';
import { ID_PARAMS, PAGE_QUERY, body, choice, text, type BodyOf } from './fields';
import { SIGNED_IN, routeOptions } from './route';

/**
 * A page that fails PAGE_QUERY answers 404, since queryRefusal singles out the member named
 * "page". my_suggestions has no type or enum, so a value such as "yes" passes the schema and no
 * 400 is listed for it.
 */
export const suggestionContract = routeOptions({
  list: {
    summary: 'The suggestion box, paged',
    description:
      "Employees always get their own suggestions; managers all of the company's, or with `my_suggestions=true` their own (none: only employees make suggestions).",
    security: SIGNED_IN,
    querystring: {
      type: 'object',
      properties: {
        page: PAGE_QUERY,
        my_suggestions: {
          description: '"true": only the suggestions of the user; other values are ignored.',
        },
      },
    },
    response: {
      200: reply('One page of suggestions, newest first.', 'SuggestionPage'),
      ...failures({ 401: SIGNED_OUT, 404: '"Invalid page."' }),
    },
  },

  create: {
    summary: 'Make a suggestion (employees)',
    security: SIGNED_IN,
    body: body({ message: text({ max: 5000, form: 'text' }) }),
    response: {
      201: reply('The new suggestion, UNREAD.', 'Suggestion'),
      ...failures({
        400: REFUSED_MEMBERS,
        401: SIGNED_OUT,
        403: 'Not an employee.',
        429: TOO_MANY_WRITES,
      }),
    },
  },

  change: {
    summary: 'Change the status of a suggestion (managers)',
    security: SIGNED_IN,
    params: ID_PARAMS,
    body: body({ status: choice(SUGGESTION_STATUSES) }),
    response: {
      200: reply('The suggestion as changed.', 'Suggestion'),
      ...failures({
        400: REFUSED_MEMBERS,
        401: SIGNED_OUT,
        403: 'Not a manager.',
        404: NOT_FOUND,
        429: TOO_MANY_WRITES,
      }),
    },
  },
});

/** The bodies of the routes, as their schemas let them through. */
export type NewSuggestionBody = BodyOf<typeof suggestionContract.create>;
/**
 * Holds at compile time only: validBody casts to the type it is given, so use this one just on the
 * route that carries the change schema.
 */
export type SuggestionChangeBody = BodyOf<typeof suggestionContract.change>;
