/*
 * Describes the requests and replies of listing, publishing, editing, deleting and noting
 * announcements. Publishing and editing share one body schema, so a changed limit applies to both.
 * The options pass through `routeOptions`, and the handlers' body types are derived from the
 * result.
 */
import {
  NOT_FOUND,
  REFUSED_MEMBERS,
  SIGNED_OUT,
  TOO_MANY_WRITES,
  failures,
  reply,
} from './components';
import { ID_PARAMS, PAGE_QUERY, body, id, text, type BodyOf } from './fields';
import { SIGNED_IN, routeOptions } from './route';

// A title or content of blanks is accepted as written; only "" is refused.
const ANNOUNCEMENT_BODY = body({
  title: text({ max: 200, blank: 'forbid-empty' }),
  content: text({ max: 10000, blank: 'forbid-empty', form: 'text' }),
});

/**
 * The routes that write list 429 among their failures, while the list route names only 401 and
 * 404; a new writing route needs the 429 entry to be described alike. The statuses given to
 * `failures` document outcomes and enforce nothing: the manager check behind a 403 has to be made
 * by the handler.
 */
export const announcementContract = routeOptions({
  list: {
    summary: "The company's announcements, paged",
    security: SIGNED_IN,
    querystring: { type: 'object', properties: { page: PAGE_QUERY } },
    response: {
      200: reply('One page of announcements, newest first.', 'AnnouncementPage'),
      ...failures({ 401: SIGNED_OUT, 404: '"Invalid page."' }),
    },
  },

  create: {
    summary: 'Publish an announcement (managers)',
    security: SIGNED_IN,
    body: ANNOUNCEMENT_BODY,
    response: {
      201: reply('The new announcement.', 'Announcement'),
      ...failures({
        400: REFUSED_MEMBERS,
        401: SIGNED_OUT,
        403: 'Not a manager.',
        429: TOO_MANY_WRITES,
      }),
    },
  },

  update: {
    summary: 'Edit an announcement (managers)',
    security: SIGNED_IN,
    params: ID_PARAMS,
    body: ANNOUNCEMENT_BODY,
    response: {
      200: reply('The announcement as edited.', 'Announcement'),
      ...failures({
        400: REFUSED_MEMBERS,
        401: SIGNED_OUT,
        403: 'Not a manager.',
        404: NOT_FOUND,
        429: TOO_MANY_WRITES,
      }),
    },
  },

  delete: {
    summary: 'Delete an announcement (managers)',
    security: SIGNED_IN,
    params: ID_PARAMS,
    response: {
      204: { description: 'Deleted; no body.', type: 'null' },
      ...failures({ 401: SIGNED_OUT, 403: 'Not a manager.', 404: NOT_FOUND, 429: TOO_MANY_WRITES }),
    },
  },

  markNoted: {
    summary: 'Note an announcement (employees, for themselves)',
    description: 'Noting it again changes nothing.',
    security: SIGNED_IN,
    params: ID_PARAMS,
    body: body({ employee_id: id("The user's own `employee_profile_id`.") }),
    response: {
      200: reply('The announcement, noted.', 'Announcement'),
      ...failures({
        400: REFUSED_MEMBERS,
        401: SIGNED_OUT,
        403: "Another employee id than the user's own.",
        404: NOT_FOUND,
        429: TOO_MANY_WRITES,
      }),
    },
  },
});

/** The bodies of the routes, as their schemas let them through. */
export type AnnouncementBody = BodyOf<typeof announcementContract.create>;
/**
 * Passing the schema shows only that `employee_id` is well formed. Whether it is the user's own
 * depends on who is signed in, which a body schema cannot know, so the handler has to compare the
 * two to give the 403 described above.
 */
export type NotedBody = BodyOf<typeof announcementContract.markNoted>;
