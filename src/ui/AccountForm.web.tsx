import type { CSSProperties, FormEvent, KeyboardEvent } from 'react';

import type { AccountFormProps } from './AccountForm';

export type { AccountFormProps } from './AccountForm';

/** Inputs where Enter means a choice of their own, not "send the form". */
const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'reset',
  'submit',
]);

/**
 * The account screens' fields in a real form, so that password managers find, fill and save
 * them. Enter in any one-line field sends the form once, as the screen's button does; the page
 * never reloads. The browser's own checks stay off: the screen checks what it types itself.
 */
export function AccountForm({ onSubmit, children }: AccountFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void onSubmit();
  };

  const enterSubmits = (event: KeyboardEvent<HTMLFormElement>) => {
    const { target, nativeEvent } = event;
    if (event.key !== 'Enter' || nativeEvent.isComposing || nativeEvent.keyCode === 229) return;
    if (!(target instanceof HTMLInputElement) || NOT_TYPED.has(target.type)) return;
    // Left alone, the browser sends a form of one field by itself and one of several fields not
    // at all, and a field's own return-key handler would send a second time. Stopping the
    // default here stops both (the field's handler skips a prevented Enter); the form is then
    // sent once, through its submit event, which is what password managers watch for.
    event.preventDefault();
    if (event.repeat) return;
    const form = event.currentTarget;
    if (typeof form.requestSubmit === 'function') form.requestSubmit();
    else void onSubmit();
  };

  return (
    <form noValidate onSubmit={submit} onKeyDownCapture={enterSubmits} style={formStyle}>
      {children}
    </form>
  );
}

/** Lays out like the column it wraps, so the screen looks as it does without it. */
const formStyle: CSSProperties = { display: 'flex', flexDirection: 'column', margin: 0 };
