import type { SignedInRouteName } from './routes';

/**
 * Where the signed-in set opens when a sign-in switches to it. Home, always, at the bottom; on
 * it the screen that an address asked for while nobody was signed in, if the set offers it to
 * this user; and on top, while the password just used is one the service made, Change Password.
 * Going back from there leads down the same way as from a screen opened from its address.
 *
 * The navigator asks for the routes while it draws the new set, so the answer depends only on
 * what was recorded before: the address when the page opened, the sign-in reply when it came.
 */
export class SignInLanding {
  private asked: SignedInRouteName | null = null;
  private temporaryPassword = false;

  /** An address asked for a signed-in screen while nobody was signed in. */
  ask(route: SignedInRouteName): void {
    this.asked = route;
  }

  /** A sign-in: whether its password is a temporary one, to be changed first. */
  signedIn(passwordIsTemporary: boolean): void {
    this.temporaryPassword = passwordIsTemporary;
  }

  /** The password is the user's own now. */
  passwordChanged(): void {
    this.temporaryPassword = false;
  }

  /** A sign-out: the next sign-in starts from Home again. */
  signedOut(): void {
    this.asked = null;
    this.temporaryPassword = false;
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
