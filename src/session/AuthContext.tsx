import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface AuthState {
  /** Signed in while this is a non-empty text. */
  token: string | null;
  setToken: (token: string | null) => void;
  /** "manager" or "employee" as the service sent it; anything else is neither. */
  userType: string | null;
  setUserType: (userType: string | null) => void;
  companyName: string;
  setCompanyName: (companyName: string) => void;
}

export const AuthContext = createContext<AuthState | null>(null);

export interface AuthProviderProps {
  initial?: { token: string | null; userType: string | null; companyName: string };
  children: ReactNode;
}

/** Holds the sign-in state; each setter changes its own value only. */
export function AuthProvider({ initial, children }: AuthProviderProps) {
  const [token, setToken] = useState<string | null>(initial?.token ?? null);
  const [userType, setUserType] = useState<string | null>(initial?.userType ?? null);
  const [companyName, setCompanyName] = useState<string>(initial?.companyName ?? '');
  const value = useMemo(
    () => ({ token, setToken, userType, setUserType, companyName, setCompanyName }),
    [token, userType, companyName],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth must be used inside AuthProvider');
  return auth;
}

export const isSignedIn = (token: string | null | undefined): token is string =>
  typeof token === 'string' && token !== '';
