import type { SignedInRouteName } from './routes';

/**
 * Where the signed-in set opens when a sign-in switches to it. Home, always, at the bottom; on
 * it the screen that an address asked for while nobody was signed in, if the set offers it to
 * this user; and on top, while the password just used is one the service made, Change Password.
 * Going back from there leads down the same way as from a screen opened from its address.
 * A sign-in restored at the start with such a password opens Change Password the same way, on
 * top of whatever the start opens (Home, or the screen of the page's address).
 *
 * The navigator asks for the routes while it draws the new set, so the answer depends only on
 * what was recorded before: the address when the page opened, the sign-in reply when it came.
 */
export class SignInLanding {
  private asked: SignedInRouteName | null = null;
  private temporaryPassword = false;
  /** A restored sign-in whose first routes have not been drawn yet. */
  private starting = false;

  /** An address asked for a signed-in screen while nobody was signed in. */
  ask(route: SignedInRouteName): void {
    this.asked = route;
  }

  /** A sign-in: whether its password is a temporary one, to be changed first. */
  signedIn(passwordIsTemporary: boolean): void {
    this.temporaryPassword = passwordIsTemporary;
  }

  /** A sign-in restored at the start: whether its password is a temporary one, to be changed first. */
  restored(passwordIsTemporary: boolean): void {
    this.temporaryPassword = passwordIsTemporary;
    this.starting = true;
  }

  /**
   * The start's routes have been drawn: from now on the routes an address opens (the browser's
   * Back and Forward) are the user's own steps, and nothing is put on top of them.
   */
  started(): void {
    this.starting = false;
  }

  /** Whether the routes the start opens get Change Password on top. */
  changePasswordAtStart(): boolean {
    return this.starting && this.temporaryPassword;
  }

  /** The password is the user's own now. */
  passwordChanged(): void {
    this.temporaryPassword = false;
  }

  /** A sign-out: the next sign-in starts from Home again. */
  signedOut(): void {
    this.asked = null;
    this.temporaryPassword = false;
    this.starting = false;
  }

  /** The routes, bottom first, that the signed-in set opens with; `offered` are its routes. */
  routes(offered: readonly string[]): SignedInRouteName[] {
    const routes: SignedInRouteName[] = ['Home'];
    const asked = this.asked;
    if (asked !== null && asked !== 'Home' && offered.includes(asked)) routes.push(asked);
    if (this.temporaryPassword && routes.at(-1) !== 'ChangePassword') routes.push('ChangePassword');
    return routes;
  }
}
