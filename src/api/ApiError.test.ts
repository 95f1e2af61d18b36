import { ApiError, failureSignUpMessage, readableTexts } from './ApiError';

describe('readableTexts', () => {
  it('reads texts and numbers at any depth, in order, and skips what carries no words', () => {
    expect(
      readableTexts({ a: ['x', { b: [1, null, true, ''] }], c: false, d: [[['y']]], e: 2.5 }),
    ).toEqual(['x', '1', 'y', '2.5']);
  });

  it('survives a body nested far deeper than any call stack', () => {
    let deep: unknown = 'bottom';
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    expect(readableTexts({ top: 'top', deep })).toEqual(['top', 'bottom']);
    const error = new ApiError('Request failed with status 400', { statusCode: 400, body: deep });
    expect(failureSignUpMessage(error)).toBe('bottom');
  });
});
