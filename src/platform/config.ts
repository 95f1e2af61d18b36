/**
 * The service base address, fixed at build time from EXPO_PUBLIC_API_BASE_URL.
 *
 * Plain http is accepted only for loopback hosts (a simulator, an emulator or the local
 * reference service); any other host must use https, so that tokens and passwords never
 * travel in the clear.
 */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8000';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

export type ApiConfig = { ok: true; apiBaseUrl: string } | { ok: false; error: string };

export function resolveApiConfig(raw: string | undefined): ApiConfig {
  const value = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, error: `The service address "${value}" is not a valid URL.` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { ok: false, error: `The service address "${value}" must start with https://.` };
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    return {
      ok: false,
      error: `The service address "${value}" uses plain http for a host that is not this device. Use https://.`,
    };
  }
  if (url.search || url.hash || url.username || url.password) {
    return {
      ok: false,
      error: `The service address "${value}" must not carry a query, a fragment or credentials.`,
    };
  }
  // The endpoint paths begin with a slash, so the base keeps no trailing one.
  const apiBaseUrl = `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
  return { ok: true, apiBaseUrl };
}

// Expo inlines EXPO_PUBLIC_* variables at build time; the reference must stay literal.
export const apiConfig: ApiConfig = resolveApiConfig(process.env.EXPO_PUBLIC_API_BASE_URL);

/** The base address in force; when the configuration is invalid the app never calls it. */
export const apiBaseUrl: string = apiConfig.ok ? apiConfig.apiBaseUrl : DEFAULT_API_BASE_URL;

export const configError: string | null = apiConfig.ok ? null : apiConfig.error;
