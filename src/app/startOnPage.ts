// Phones start the registered root themselves; the web variant, startOnPage.web.ts, draws it
// into the page. Both keep the extension .ts: the bundler tries "startOnPage.web" and
// "startOnPage" for one extension at a time.

/** Starts the registered root where the platform does not start it itself (the web only). */
export function startOnPage(_registeredName: string): void {}
