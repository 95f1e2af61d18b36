// The web variant (AccountForm.web.tsx) must keep this file's extension: the bundler tries
// "AccountForm.web" and "AccountForm" for one extension at a time.
import type { ReactNode } from 'react';

export interface AccountFormProps {
  /** What the screen's button does; Enter in a field does the same on the web. */
  onSubmit: () => unknown;
  children: ReactNode;
}

/** On phones the fields need nothing around them: the button and the keyboard's return key send. */
export function AccountForm({ children }: AccountFormProps) {
  return <>{children}</>;
}
