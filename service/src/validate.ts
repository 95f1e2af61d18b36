import { type FieldErrors, badRequest, fieldFailure } from './errors';

/** How a text member treats emptiness. */
type Blank =
  /** "" is refused. */
  | 'forbid-empty'
  /** "" and texts of white space alone are refused (they are still stored as sent otherwise). */
  | 'forbid-spaces'
  /** anything goes, "" included. */
  | 'allow';

interface TextRule {
  max: number;
  blank?: Blank;
  /**
   * 'line' (the default): one line of text, such as a name, a title or an address; control
   * characters (line breaks and tabs included) are refused. 'text': free text of several lines,
   * and secrets such as passwords, taken as they are.
   */
  form?: 'line' | 'text';
}

const REQUIRED = 'This field is required.';
const NOT_NULL = 'This field may not be null.';
const NOT_BLANK = 'This field may not be blank.';
/**
 * One plain address: a local part, one "@" and a domain with a dot. White space and the
 * characters with which a mail header writes lists, names, comments, groups and quoting
 * (`,` `;` `:` `<` `>` `(` `)` `[` `]` `"` `\`) are refused, so that an address written into a
 * mail's "To:" can only ever name one recipient.
 */
const EMAIL = /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+\.[^\s@,;:<>()[\]"\\]+$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** C0 and C1 control characters and the Unicode line and paragraph separators. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** Half of a surrogate pair without its other half: no character at all. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const NO_CONTROL = 'This field may not contain line breaks or other control characters.';
const NO_LONE_SURROGATE = 'This field holds an unpaired surrogate, which is not a character.';

/** How deep a request body may nest arrays and objects (the service's own bodies: two). */
export const MAX_BODY_DEPTH = 32;

/**
 * Whether a JSON text nests arrays and objects deeper than `max`: one pass over the text that
 * counts brackets outside strings, so that no depth makes anything recurse.
 */
export function nestsTooDeep(text: string, max = MAX_BODY_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

export const tooDeeplyNested = () =>
  badRequest(`The JSON body is nested too deeply (more than ${MAX_BODY_DEPTH} levels).`);

/**
 * The start of a value's JSON text, for messages: at most about `room` characters are built,
 * so a big or deeply nested value costs no more than a short one.
 */
function jsonStart(value: unknown, room: number): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value);
  const list = Array.isArray(value);
  let text = list ? '[' : '{';
  for (const [index, [key, item]] of Object.entries(value).entries()) {
    if (text.length > room) break;
    text += index > 0 ? ',' : '';
    if (!list) text += `${JSON.stringify(key)}:`;
    text += jsonStart(item, room - text.length);
  }
  return text + (list ? ']' : '}');
}

function describe(value: unknown): string {
  const text = jsonStart(value, 40);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** True for a real calendar day written "YYYY-MM-DD". */
export function isRealDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // setUTCFullYear, since Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    year >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/**
 * Reads the members of a JSON body, collecting per-field errors; `done()` throws them as one
 * 400 reply. Values read from a failing member are placeholders and are never used, because
 * `done()` is always called before they are.
 */
export class BodyReader {
  private readonly errors: FieldErrors = {};

  private constructor(private readonly body: Record<string, unknown>) {}

  /** A missing body counts as {}; anything but a JSON object is refused. */
  static of(body: unknown): BodyReader {
    if (body === undefined) return new BodyReader({});
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw badRequest('Expected a JSON object as the request body.');
    }
    return new BodyReader(body as Record<string, unknown>);
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, name);
  }

  private error(name: string, message: string): void {
    (this.errors[name] ??= []).push(message);
  }

  private present(name: string): unknown {
    if (!this.has(name)) {
      this.error(name, REQUIRED);
      return undefined;
    }
    const value = this.body[name];
    if (value === null) {
      this.error(name, NOT_NULL);
      return undefined;
    }
    return value;
  }

  text(name: string, rule: TextRule): string {
    const value = this.present(name);
    if (value === undefined) return '';
    if (typeof value !== 'string') {
      this.error(name, 'Not a valid string.');
      return '';
    }
    const blank = rule.blank ?? 'forbid-spaces';
    if (LONE_SURROGATE.test(value)) {
      this.error(name, NO_LONE_SURROGATE);
    } else if ((rule.form ?? 'line') === 'line' && CONTROL.test(value)) {
      this.error(name, NO_CONTROL);
    } else if (
      (blank !== 'allow' && value === '') ||
      (blank === 'forbid-spaces' && value.trim() === '')
    ) {
      this.error(name, NOT_BLANK);
    } else if (value.length > rule.max) {
      this.error(name, `Ensure this field has no more than ${rule.max} characters.`);
    }
    return value;
  }

  /** Like `text`, but an absent member gives undefined. */
  optionalText(name: string, rule: TextRule): string | undefined {
    return this.has(name) ? this.text(name, rule) : undefined;
  }

  email(name: string): string {
    const value = this.text(name, { max: 254 });
    if (!this.errors[name] && !EMAIL.test(value)) this.error(name, 'Enter a valid email address.');
    return value;
  }

  /** A record id: a JSON integer above 0. */
  id(name: string): number {
    const value = this.present(name);
    if (value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      this.error(name, 'A valid integer is required.');
      return 0;
    }
    return value;
  }

  choice<T extends string>(name: string, choices: readonly T[]): T {
    const value = this.present(name);
    if (value === undefined) return choices[0];
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      this.error(name, `${describe(value)} is not a valid choice.`);
      return choices[0];
    }
    return value as T;
  }

  optionalChoice<T extends string>(name: string, choices: readonly T[]): T | undefined {
    return this.has(name) ? this.choice(name, choices) : undefined;
  }

  /** A calendar date written "YYYY-MM-DD". */
  date(name: string): string {
    const value = this.present(name);
    if (value === undefined) return '';
    if (typeof value !== 'string' || !isRealDate(value)) {
      this.error(name, 'Enter a real date in the format YYYY-MM-DD.');
      return '';
    }
    return value;
  }

  optionalDate(name: string): string | undefined {
    return this.has(name) ? this.date(name) : undefined;
  }

  /** A list holding exactly one record id, as in {"assigned_to": [7]}. */
  singleIdList(name: string): number {
    const value = this.present(name);
    if (value === undefined) return 0;
    if (!Array.isArray(value)) {
      this.error(name, `Expected a list of items but got ${describe(value)}.`);
      return 0;
    }
    if (value.length !== 1) {
      this.error(
        name,
        value.length === 0 ? 'This list may not be empty.' : 'Choose exactly one employee.',
      );
      return 0;
    }
    const [id] = value;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      this.error(name, 'A valid integer is required.');
      return 0;
    }
    return id;
  }

  optionalSingleIdList(name: string): number | undefined {
    return this.has(name) ? this.singleIdList(name) : undefined;
  }

  /** Adds an error found by a check outside the reader (such as an id that names nothing). */
  reject(name: string, message: string): void {
    this.error(name, message);
  }

  /** Throws the collected errors, if any, as a 400 reply. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw fieldFailure(this.errors);
  }
}
