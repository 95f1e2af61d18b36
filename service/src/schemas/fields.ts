/**
 * JSON schemas (2020-12, as OpenAPI 3.1 writes them) of the request members, with the words of
 * each refusal. The schemas are what the service validates requests with and what its
 * published contract shows; `refusalOf` in ./validator.ts turns the validator's findings into
 * the per-field lists, by the keyword that failed and the tables below.
 */

export type Schema = Record<string, unknown>;

declare const VALUE: unique symbol;
/**
 * A member's schema that also names, for the type checker only, the values it lets through:
 * the body types of the routes are read from their schemas (`BodyOf`), not written again.
 */
export type Member<T> = Schema & { readonly [VALUE]?: T };
/** The values that a member's or a body's schema lets through. */
export type ValueOf<S> = S extends { readonly [VALUE]?: infer T } ? Exclude<T, undefined> : unknown;

type Flat<T> = { [K in keyof T]: T[K] };
/** The body that `body(properties, required)` describes. */
type BodyValue<P, R extends keyof P> = Flat<
  { [K in R]: ValueOf<P[K]> } & { [K in Exclude<keyof P, R>]?: ValueOf<P[K]> }
>;
/** The body of a route's options (`{ schema: { body } }`) as its schema lets it through. */
export type BodyOf<O extends { schema: { body: unknown } }> = ValueOf<O['schema']['body']>;

export const REQUIRED = 'This field is required.';
export const NOT_NULL = 'This field may not be null.';
export const NOT_BLANK = 'This field may not be blank.';
export const NOT_A_STRING = 'Not a valid string.';
export const NOT_AN_INTEGER = 'A valid integer is required.';
export const NOT_A_DATE = 'Enter a real date in the format YYYY-MM-DD.';
export const NOT_AN_EMAIL = 'Enter a valid email address.';
export const NO_CONTROL = 'This field may not contain line breaks or other control characters.';
export const NO_LONE_SURROGATE =
  'This field holds an unpaired surrogate, which is not a character.';
export const EMPTY_LIST = 'This list may not be empty.';
export const NOT_ONE_EMPLOYEE = 'Choose exactly one employee.';
export const NOT_A_CODE = 'Enter the 6-digit code from the mail.';

export const tooLong = (max: number) => `Ensure this field has no more than ${max} characters.`;
export const tooShort = (min: number) => `Ensure this field has at least ${min} characters.`;

/** The largest id: ids are integers that a JavaScript number holds exactly. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** No half of a surrogate pair without its other half (JSON can carry one as "\ud800"). */
const WHOLE_CHARACTERS = '^[^\\ud800-\\udfff]*$';
/** No C0 or C1 control character (line breaks and tabs included), no U+2028 or U+2029. */
const ONE_LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029]*$';
/** Something other than white space. */
const NOT_ONLY_SPACES = '\\S';
/**
 * A character of an address between its dots: no white space, and none of the characters
 * with which a mail header writes lists, names, comments, groups and quoting (`,` `;` `:` `<`
 * `>` `(` `)` `[` `]` `"` `\`), so that an address written into a mail's "To:" can only ever
 * name one recipient.
 */
const ADDRESS_CHARACTER = '[^\\s@,;:<>()[\\]"\\\\.]';
/**
 * One plain address: a local part, one "@" and a domain of at least two labels. The parts
 * between dots are never empty: no leading, trailing or doubled dot in the local part, no
 * empty label in the domain, and so no trailing dot ("ab@fold.de." is refused, not taken for
 * a second spelling of "ab@fold.de").
 */
const PLAIN_ADDRESS = `^${ADDRESS_CHARACTER}+(?:\\.${ADDRESS_CHARACTER}+)*@${ADDRESS_CHARACTER}+(?:\\.${ADDRESS_CHARACTER}+)+$`;

/**
 * Unicode's format characters (general category Cf: the soft hyphen, zero-width spaces and
 * joiners, direction marks and isolates, the byte order mark, tags, ...), by code point
 * ranges: invisible, they would make look-alike addresses of one mailbox.
 */
export const FORMAT_CHARACTERS: readonly (readonly [number, number])[] = [
  [0xad, 0xad],
  [0x600, 0x605],
  [0x61c, 0x61c],
  [0x6dd, 0x6dd],
  [0x70f, 0x70f],
  [0x890, 0x891],
  [0x8e2, 0x8e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

const hex = (cp: number) =>
  cp > 0xffff ? `\\u{${cp.toString(16)}}` : `\\u${cp.toString(16).padStart(4, '0')}`;

/** The format characters as one class of a pattern (the validator reads patterns as Unicode). */
function formatCharacterPattern(): string {
  const ranges = FORMAT_CHARACTERS.map(([first, last]) =>
    first === last ? hex(first) : `${hex(first)}-${hex(last)}`,
  );
  return `[${ranges.join('')}]`;
}

/** No format character anywhere. */
const NO_FORMAT_CHARACTER = `^(?![\\s\\S]*${formatCharacterPattern()})`;
/** A mailed code: six digits, nothing else. */
const SIX_DIGITS = '^[0-9]{6}$';
/** The calendar has no year 0. */
const FROM_YEAR_ONE = '^(?!0000)';
/** A record id in a path: canonical decimal (no sign, no leading zero), at most 15 digits. */
export const PATH_ID = '^[1-9][0-9]{0,14}$';

/**
 * How the refusal of each pattern ranks among the findings for one member (the first one found
 * in this order is the member's message) and what it says.
 */
export const PATTERN_REFUSALS: Readonly<Record<string, { rank: number; message: string }>> = {
  [WHOLE_CHARACTERS]: { rank: 3, message: NO_LONE_SURROGATE },
  [ONE_LINE]: { rank: 4, message: NO_CONTROL },
  [NOT_ONLY_SPACES]: { rank: 5, message: NOT_BLANK },
  [PLAIN_ADDRESS]: { rank: 8, message: NOT_AN_EMAIL },
  [NO_FORMAT_CHARACTER]: { rank: 8, message: NOT_AN_EMAIL },
  [FROM_YEAR_ONE]: { rank: 2, message: NOT_A_DATE },
  [SIX_DIGITS]: { rank: 2, message: NOT_A_CODE },
};

interface TextRule {
  max: number;
  /**
   * 'forbid-spaces' (the default): "" and texts of white space alone are refused (they are
   * stored as sent otherwise); 'forbid-empty': only "" is refused; 'allow': anything goes.
   */
  blank?: 'forbid-spaces' | 'forbid-empty' | 'allow';
  /**
   * 'line' (the default): one line of text, such as a name, a title or an address; control
   * characters (line breaks and tabs included) are refused. 'text': free text of several
   * lines, and secrets such as passwords, taken as they are.
   */
  form?: 'line' | 'text';
  /** The fewest characters (for passwords). */
  min?: number;
  description?: string;
}

/** A text member. Lengths count UTF-16 code units, as JavaScript does. */
export function text(rule: TextRule): Member<string> {
  const blank = rule.blank ?? 'forbid-spaces';
  const form = rule.form ?? 'line';
  const patterns = [WHOLE_CHARACTERS];
  if (form === 'line') patterns.push(ONE_LINE);
  if (blank === 'forbid-spaces') patterns.push(NOT_ONLY_SPACES);
  const min = rule.min ?? (blank === 'forbid-empty' ? 1 : undefined);
  const words = [
    form === 'line' ? 'One line (no control characters)' : 'Any text, line breaks included',
    blank === 'forbid-spaces' ? 'not blank' : blank === 'forbid-empty' ? 'not empty' : undefined,
    min !== undefined && min > 1 ? `at least ${min} characters` : undefined,
    `at most ${rule.max} characters`,
  ].filter(Boolean);
  return {
    type: 'string',
    description: [rule.description, `${words.join(', ')}.`].filter(Boolean).join(' '),
    ...(min !== undefined ? { minLength: min } : {}),
    maxLength: rule.max,
    ...(patterns.length === 1
      ? { pattern: patterns[0] }
      : { allOf: patterns.map((pattern) => ({ pattern })) }),
  };
}

/** An email address of a new account: one plain address. */
export function email(): Member<string> {
  const schema = text({ max: 254 });
  return {
    ...schema,
    description: `One plain address (one "@", a domain of two labels or more, no empty part between dots, none of white space, format characters and , ; : < > ( ) [ ] " \\), at most 254 characters.`,
    allOf: [
      ...(schema.allOf as Schema[]),
      { pattern: PLAIN_ADDRESS },
      { pattern: NO_FORMAT_CHARACTER },
    ],
  };
}

/**
 * A mailed code: exactly six digits. Anything else (empty, letters, another length) cannot be
 * one, and is refused as the member's error before any try of a code is spent.
 */
export function code(): Member<string> {
  return { type: 'string', pattern: SIX_DIGITS, description: 'The mailed code: six digits.' };
}

/** A record id: an integer above 0. */
export function id(description?: string): Member<number> {
  return {
    type: 'integer',
    minimum: 1,
    maximum: MAX_ID,
    ...(description ? { description } : {}),
  };
}

/** One of the listed texts. */
export function choice<C extends string>(choices: readonly C[], description?: string): Member<C> {
  return { type: 'string', enum: [...choices], ...(description ? { description } : {}) };
}

/** A calendar date written "YYYY-MM-DD": any real day from 0001-01-01 to 9999-12-31. */
export function date(): Member<string> {
  return {
    type: 'string',
    format: 'date',
    pattern: FROM_YEAR_ONE,
    description: 'A real calendar day "YYYY-MM-DD", from 0001-01-01 to 9999-12-31.',
  };
}

/** A list holding exactly one record id, as in {"assigned_to": [7]}. */
export function singleIdList(description: string): Member<[number]> {
  return { type: 'array', prefixItems: [id()], items: false, minItems: 1, description };
}

/** A request body: a JSON object with these members; members not listed are ignored. */
export function body<
  P extends Record<string, Schema>,
  R extends keyof P & string = keyof P & string,
>(
  properties: P,
  required: readonly R[] = Object.keys(properties) as R[],
  extra: Schema = {},
): Member<BodyValue<P, R>> {
  return {
    type: 'object',
    properties,
    ...(required.length > 0 ? { required: [...required] } : {}),
    ...extra,
  };
}

/**
 * "At least one of these members", for a body whose members are all optional. The alternatives
 * stand in an `allOf` so that the generated types read the body as its members: beside
 * `properties`, a bare `anyOf` of alternatives without types reads as "the members or anything".
 * The service accepts the same either way; ./validator.ts reports a body with none of them as
 * missing the first.
 */
export function atLeastOneOf(members: readonly string[]): Schema {
  return { allOf: [{ anyOf: members.map((member) => ({ required: [member] })) }] };
}

/** The body of an action on a record: an empty object (members are ignored), or none. */
export const ACTION_BODY = body({}, [], {
  description: 'An empty JSON object (any members are ignored); no body reads as one.',
});

/** The "page" query of the paged lists. */
export const PAGE_QUERY: Schema = {
  type: 'string',
  pattern: '^[1-9][0-9]{0,8}$',
  description: 'The page, from 1 (the default). Anything but a positive integer answers 404.',
};

/** The parameters of a path with a record id. */
export const ID_PARAMS: Schema = {
  type: 'object',
  properties: {
    id: {
      type: 'string',
      pattern: PATH_ID,
      description:
        'The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404.',
    },
  },
  required: ['id'],
};
