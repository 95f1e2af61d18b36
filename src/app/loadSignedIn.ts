/**
 * The signed-in screens. A phone's bundle holds them already, so this only evaluates their
 * modules when first asked; the web build fetches them as a chunk of their own
 * (loadSignedIn.web.ts).
 */
export const loadSignedIn = (): Promise<typeof import('./signedInScreens')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  new Promise((resolve) => resolve(require('./signedInScreens')));
