/**
 * All of the app's logging goes through here, to the device console. Only the levels error and
 * warn are used. Callers pass a fixed prefix and an error description, never request headers or
 * secrets.
 */
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}

export function logWarn(...parts: unknown[]): void {
  console.warn(...parts);
}
