import { SIGNED_OUT, TOO_MANY_WRITES, failures, reply } from './components';
import { body, choice, type BodyOf } from './fields';
import { SIGNED_IN, routeOptions } from './route';

/** The reset type of each counter: the app resets the reports counter as "home". */
export const RESET_TYPES = ['home', 'tasks', 'announcements', 'suggestions'] as const;

export const notificationContract = routeOptions({
  counts: {
    summary: 'The notification counters',
    description: 'Polled every two seconds by every signed-in app.',
    security: SIGNED_IN,
    response: {
      200: reply('The counters of the user.', 'Counts'),
      ...failures({ 401: SIGNED_OUT }),
    },
  },

  resetCount: {
    summary: 'Reset one counter',
    security: SIGNED_IN,
    body: body({
      type: choice(RESET_TYPES, '"home" resets the `reports` counter; the others their namesake.'),
    }),
    response: {
      200: reply('The counters after the reset.', 'Counts'),
      ...failures({ 400: 'Refused members.', 401: SIGNED_OUT, 429: TOO_MANY_WRITES }),
    },
  },
});

/** The bodies of the routes, as their schemas let them through. */
export type ResetBody = BodyOf<typeof notificationContract.resetCount>;
