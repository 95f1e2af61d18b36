/**
 * The device locale's numeric date form (as `toLocaleDateString()` writes it) and its time form
 * with the hour and minute in two digits each, no seconds.
 */
interface LocaleForms {
  date: Intl.DateTimeFormat;
  time: Intl.DateTimeFormat;
}

let forms: LocaleForms | undefined;
let preparing = false;

/**
 * The locale's forms, made once, the first time they are needed: a call of `toLocaleDateString`
 * or `toLocaleTimeString` would build such a formatter anew every time.
 */
export function localeForms(): LocaleForms {
  forms ??= {
    date: new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' }),
    time: new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }),
  };
  return forms;
}

/**
 * Has the forms made in a task of their own, right after the current one. The first formatter
 * a page makes also loads the locale's data, some 30 ms on a desktop and several times that on
 * a phone: made while the app waits for a screen's code, that cost does not land in the middle
 * of drawing the first dated list.
 */
export function prepareLocaleForms(): void {
  if (forms || preparing) return;
  preparing = true;
  setTimeout(() => void localeForms(), 0);
}
