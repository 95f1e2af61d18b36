import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { describeError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { LoginReply } from '@/api/types';
import { logError } from '@/platform/console';

import {
  AuthStorage,
  readStoredSession,
  readStoredSessionNow,
  TEMPORARY_MARK,
  type StoredSession,
} from './AuthStorage';
import { SignInLanding } from './landing';

/** The user types the app acts on; "other" is any other text the service sent. */
export type UserType = 'manager' | 'employee' | 'other';

/** A user type text as the service sent it; none stays none. */
export function userTypeOf(text: string | null | undefined): UserType | null {
  if (text === null || text === undefined) return null;
  return text === 'manager' || text === 'employee' ? text : 'other';
}

/** The sign-in held: the user counts as signed in while `token` is a non-empty text. */
export interface Session {
  token: string | null;
  userType: UserType | null;
  companyName: string;
  /**
   * Whether the password of this sign-in is one the service made (a new worker's, or one their
   * manager gave), until the user changes it here. Kept with the stored sign-in, so that a
   * restored start asks for the change as the sign-in did.
   */
  passwordIsTemporary: boolean;
}

export interface AuthState extends Session {
  /**
   * Signs in with the service's sign-in reply: stores the token (without white space at either
   * end), the user type, the company name and whether the password is a temporary one, each
   * write after the one before, and then holds them. A reply without a token signs nobody in and
   * stores nothing. Rejects when a write fails; then no token stays stored and nothing changes
   * here.
   */
  signIn: (reply: LoginReply) => Promise<void>;
  /**
   * Signs out: removes the stored token, then lets the token go, and asks the service once to
   * end that token's session, without waiting for its answer (whatever it answers, or if it never
   * does, the user is signed out here). The user type and company name stay, stored and held;
   * the mark of a temporary password goes (best effort: the next sign-in writes it anew).
   * Rejects when the removal fails; then the user stays signed in and the service is not asked.
   */
  signOut: () => Promise<void>;
  /**
   * Holds the sign-in stored on the device, if there is one with a token; the service is not
   * asked. A store that fails to read is logged and restores nothing. Never rejects.
   */
  restore: () => Promise<void>;
  /**
   * Whether the stored sign-in was read before the first draw (where the stores answer at once,
   * as a browser's do): then there is nothing left to restore.
   */
  restoredAtStart: boolean;
  /**
   * The password of this sign-in is the user's own from now on (it was changed): here at once,
   * and on the device as soon as the mark is removed. Never rejects; a failed removal is logged.
   */
  passwordChanged: () => Promise<void>;
  /** Where the signed-in set opens after a sign-in (read by the route sets). */
  landing: SignInLanding;
}

export const AuthContext = createContext<AuthState | null>(null);

export interface AuthProviderProps {
  /** The sign-in held from the start (tests); the app starts signed out and restores. */
  initial?: { token: string | null; userType: string | null; companyName: string };
  children: ReactNode;
}

/**
 * The one owner of the sign-in: it holds the token, the user type and the company name, and it
 * alone writes them, to the device and here, when the user signs in, signs out or the app
 * restores a stored sign-in.
 */
export function AuthProvider({ initial, children }: AuthProviderProps) {
  const [start] = useState(() => startingSession(initial));
  const [session, setSession] = useState<Session>(start.session);
  const [landing] = useState(() => {
    const opening = new SignInLanding();
    if (isSignedIn(start.session.token)) opening.restored(start.session.passwordIsTemporary);
    return opening;
  });
  const { restoredAtStart } = start;

  const signIn = useCallback(
    async (reply: LoginReply) => {
      const token = reply.token.trim();
      if (token === '') return;
      let tokenWritten = false;
      try {
        await AuthStorage.write('authToken', token);
        tokenWritten = true;
        // The store holds strings only: a missing user type or company name is kept as "".
        await AuthStorage.write('userType', reply.user_type);
        await AuthStorage.write('companyName', reply.company_name);
        // Anything but a plain true (an older service sends nothing) leaves the user where they go.
        if (reply.password_is_temporary === true) {
          await AuthStorage.write('passwordIsTemporary', TEMPORARY_MARK);
        } else {
          // An earlier sign-in's mark must not follow this one.
          await AuthStorage.remove('passwordIsTemporary');
        }
      } catch (error) {
        // Never leave a token beside an earlier user's user type or company name: the next
        // start would restore that mix. Removing it is best effort.
        if (tokenWritten) await AuthStorage.remove('authToken').catch(() => undefined);
        throw error;
      }
      const passwordIsTemporary = reply.password_is_temporary === true;
      landing.signedIn(passwordIsTemporary);
      setSession({
        token,
        userType: userTypeOf(reply.user_type),
        companyName: reply.company_name,
        passwordIsTemporary,
      });
    },
    [landing],
  );

  const passwordChanged = useCallback(async () => {
    landing.passwordChanged();
    setSession((held) =>
      held.passwordIsTemporary ? { ...held, passwordIsTemporary: false } : held,
    );
    try {
      await AuthStorage.remove('passwordIsTemporary');
    } catch (error) {
      // The next start then asks once more for a change, which does no harm.
      logError(describeError(error));
    }
  }, [landing]);

  const heldToken = session.token;
  const signOut = useCallback(async () => {
    const token = heldToken;
    await AuthStorage.remove('authToken');
    // Without the token the mark is never read; the next sign-in writes or removes it anyway.
    await AuthStorage.remove('passwordIsTemporary').catch(() => undefined);
    landing.signedOut();
    setSession((held) => ({ ...held, token: null, passwordIsTemporary: false }));
    // Best effort: a token taken from the device stops working at once; a failure changes nothing.
    if (isSignedIn(token)) apiClient.logout(token).catch(() => undefined);
  }, [heldToken, landing]);

  const restore = useCallback(async () => {
    try {
      const stored = await readStoredSession();
      if (stored) {
        landing.restored(stored.passwordIsTemporary);
        setSession(sessionOf(stored));
      }
    } catch (error) {
      logError(describeError(error));
    }
  }, [landing]);

  const value = useMemo(
    () => ({ ...session, signIn, signOut, restore, restoredAtStart, passwordChanged, landing }),
    [session, signIn, signOut, restore, restoredAtStart, passwordChanged, landing],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * The sign-in the provider starts with: the one it is given; else the stored one where the stores
 * answer at once (a store that refuses is logged and restores nothing, as `restore` does); else
 * none yet, for `restore` to read.
 */
function startingSession(initial: AuthProviderProps['initial']): {
  session: Session;
  restoredAtStart: boolean;
} {
  if (initial) {
    const session = {
      token: initial.token,
      userType: userTypeOf(initial.userType),
      companyName: initial.companyName,
      passwordIsTemporary: false,
    };
    return { session, restoredAtStart: false };
  }
  const none: Session = {
    token: null,
    userType: null,
    companyName: '',
    passwordIsTemporary: false,
  };
  try {
    const stored = readStoredSessionNow();
    if (stored === undefined) return { session: none, restoredAtStart: false };
    const session = stored ? sessionOf(stored) : none;
    return { session, restoredAtStart: true };
  } catch (error) {
    logError(describeError(error));
    return { session: none, restoredAtStart: true };
  }
}

/** The sign-in held for one stored on the device. */
const sessionOf = (stored: StoredSession): Session => ({
  token: stored.token,
  userType: userTypeOf(stored.userType),
  companyName: stored.companyName,
  passwordIsTemporary: stored.passwordIsTemporary,
});

export function useAuth(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth must be used inside AuthProvider');
  return auth;
}

export const isSignedIn = (token: string | null | undefined): token is string =>
  typeof token === 'string' && token !== '';

/**
 * The token of a signed-in screen. The signed-in routes exist only while a token is held (the
 * route sets offer them only then), so a screen on one of them always has it, and its requests
 * need no check of their own. Anywhere else this is a mistake in the code, and it throws.
 */
export function useSignedInToken(): string {
  const { token } = useAuth();
  if (!isSignedIn(token)) throw new Error('useSignedInToken is for the signed-in screens only');
  return token;
}
