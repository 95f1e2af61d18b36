/*
 * Pins which raw values become a base address and which come back as an error.
 */
import { resolveApiConfig } from './config';

describe('resolveApiConfig', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8000'],
    ['', 'http://127.0.0.1:8000'],
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com:8443/v1/', 'https://api.example.com:8443/v1'],
    ['http://localhost:8000', 'http://localhost:8000'],
    ['http://[::1]:8000', 'http://[::1]:8000'],
    ['http://10.0.2.2:8000', 'http://10.0.2.2:8000'],
  ])('accepts %p as %p', (raw, expected) => {
    expect(resolveApiConfig(raw)).toEqual({ ok: true, apiBaseUrl: expected });
  });

  // Each message belongs to a different check; "not a url" already fails in the URL constructor,
  // before the protocol is looked at.
  it.each([
    ['http://api.example.com', /plain http/],
    ['http://192.168.1.20:8000', /plain http/],
    ['ftp://api.example.com', /must start with https/],
    ['not a url', /not a valid URL/],
    ['https://user:pw@api.example.com', /credentials/],
  ])('refuses %p', (raw, message) => {
    const config = resolveApiConfig(raw);
    expect(config.ok).toBe(false);
    // `!config.ok &&` narrows the union so that `error` can be read; an accepted address would
    // yield false here, which toMatch rejects.
    expect(!config.ok && config.error).toMatch(message);
  });
});
