/*
 * Describes the report routes to fastify and to the API contract: what each request must look like
 * and what each status answers. Each entry passes through routeOptions, which wraps it as { schema
 * }, and validatorCompiler then turns its body, query and params schemas into checks. The body
 * type at the end is derived from the create entry, so the check and the type change together.
 */
import { NOT_FOUND, SIGNED_OUT, TOO_MANY_WRITES, failures, reply } from './components';
import { ACTION_BODY, ID_PARAMS, body, text, type BodyOf } from './fields';
import { SIGNED_IN, routeOptions } from './route';

/**
 * A report moves from PENDING to ATTENDED to RESOLVED, but that order and the roles stand here
 * only as text: no schema keyword checks them, so editing a description changes no rule. An id
 * that fails ID_PARAMS is refused as not found, not with 400, because validatorCompiler answers
 * notFound() for every part but body and query.
 */
export const reportContract = routeOptions({
  list: {
    summary: "The company's reports (managers) or the user's own (employees)",
    description:
      "Newest first, not paged: a bare array. The reply is kept, and each write to the company's reports puts the row it changed in place in it.",
    security: SIGNED_IN,
    querystring: {
      type: 'object',
      properties: {
        extended: { description: 'Accepted ("true"); every reply carries all members anyway.' },
      },
    },
    response: {
      200: {
        description: 'The reports.',
        type: 'array',
        items: { $ref: '#/components/schemas/Report' },
      },
      ...failures({ 401: SIGNED_OUT }),
    },
  },

  create: {
    summary: 'Raise a report (employees)',
    security: SIGNED_IN,
    body: body({ message: text({ max: 5000, form: 'text' }) }),
    response: {
      201: reply('The new report, PENDING.', 'Report'),
      ...failures({
        400: 'Refused members.',
        401: SIGNED_OUT,
        403: 'A manager: {"message": ["Permission denied: only employees can create reports."]}.',
        429: TOO_MANY_WRITES,
      }),
    },
  },

  attend: {
    summary: 'Attend to a pending report (managers)',
    security: SIGNED_IN,
    params: ID_PARAMS,
    body: ACTION_BODY,
    response: {
      200: reply('The report, ATTENDED by the user.', 'Report'),
      ...failures({
        400: '"Only a pending report can be attended.", or a body that is not a JSON object.',
        401: SIGNED_OUT,
        403: 'Not a manager.',
        404: NOT_FOUND,
        429: TOO_MANY_WRITES,
      }),
    },
  },

  resolve: {
    summary: 'Resolve a report the user attended (managers)',
    security: SIGNED_IN,
    params: ID_PARAMS,
    body: ACTION_BODY,
    response: {
      200: reply('The report, RESOLVED.', 'Report'),
      ...failures({
        400: '"Only an attended report can be resolved.", or a body that is not a JSON object.',
        401: SIGNED_OUT,
        403: 'Not a manager, or another manager attended the report.',
        404: NOT_FOUND,
        429: TOO_MANY_WRITES,
      }),
    },
  },
});

/** The bodies of the routes, as their schemas let them through. */
export type NewReportBody = BodyOf<typeof reportContract.create>;
