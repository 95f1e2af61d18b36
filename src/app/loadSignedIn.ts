import type { SignedInScreenName, SignedInScreens } from './signedInScreens';

/**
 * The signed-in screens. A phone's bundle holds them already, so this only evaluates their
 * modules, all together, the first time one is asked for; the web build fetches each screen
 * from a chunk of its own (loadSignedIn.web.ts).
 */
export const loadSignedIn = <Name extends SignedInScreenName>(
  _name: Name,
): Promise<Pick<SignedInScreens, Name> & Partial<SignedInScreens>> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  new Promise((resolve) => resolve(require('./signedInScreens')));
