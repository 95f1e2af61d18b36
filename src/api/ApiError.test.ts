import { ApiError, failureBodyText } from './ApiError';

const answered = (body: unknown) =>
  new ApiError('Request failed with status 400', { statusCode: 400, body });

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
