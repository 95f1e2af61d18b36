import { badRequest } from './errors';

/**
 * What the service checks of a request body before it is parsed, and how its refusals quote a
 * value. The members of a body are checked by the route schemas (src/schemas/).
 */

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

export const notUtf8 = () => badRequest('The request body is not valid UTF-8.');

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

export function describe(value: unknown): string {
  const text = jsonStart(value, 40);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
