/*
 * Checks how the failure helpers turn an error into text: the whole body, the readable words
 * inside it, and the sign-up message joined from those words. `answered` fixes the status at 400,
 * so the body alone varies between the cases that use it.
 */
import { ApiError, failureBodyText, failureSignUpMessage, readableTexts } from './ApiError';

const answered = (body: unknown) =>
  new ApiError('Request failed with status 400', { statusCode: 400, body });

// A body of 0 still counts as a body and gives '0'; null and '' fall back to the error's message.
describe('the whole failure body as text', () => {
  it.each([
    ['a text body, unchanged', answered('<html>Bad gateway</html>'), '<html>Bad gateway</html>'],
    [
      'a structured body, as its JSON text',
      answered({ email: ['A user with this email already exists.'] }),
      '{"email":["A user with this email already exists."]}',
    ],
    ['a JSON list body', answered(['no']), '["no"]'],
    ['a number body', answered(0), '0'],
    ['an empty body: the message', answered(null), 'Request failed with status 400'],
    ['an empty text body: the message', answered(''), 'Request failed with status 400'],
    ['no answer: the message', new ApiError('Network request failed'), 'Network request failed'],
    ['an error that is no ApiError', new Error('Unexpected'), 'Unexpected'],
  ])('%s', (_case, error, text) => {
    expect(failureBodyText(error)).toBe(text);
  });
});

describe('readableTexts', () => {
  it('reads texts and numbers at any depth, in order, and skips what carries no words', () => {
    expect(
      readableTexts({ a: ['x', { b: [1, null, true, ''] }], c: false, d: [[['y']]], e: 2.5 }),
    ).toEqual(['x', '1', 'y', '2.5']);
  });

  it('survives a body nested far deeper than any call stack', () => {
    let deep: unknown = 'bottom';
    // Wraps the text in 100,000 arrays; a reader that called itself once per level would overflow
    // the call stack here.
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    expect(readableTexts({ top: 'top', deep })).toEqual(['top', 'bottom']);
    expect(failureSignUpMessage(answered(deep))).toBe('bottom');
  });
});
