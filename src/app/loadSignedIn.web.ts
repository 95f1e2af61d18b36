/**
 * The signed-in screens, which the web build keeps in a chunk of their own: fetched when the
 * first of them is drawn. A failed fetch is tried once more before it fails the screen.
 */
export const loadSignedIn = () =>
  import('./signedInScreens').catch(() => import('./signedInScreens'));
