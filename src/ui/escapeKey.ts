// Phones have no Escape key (Android's back action goes through the navigator); the web
// variant, escapeKey.web.ts, listens on the page. Both keep the extension .ts.

/** While `active`, Escape on the web calls `onEscape`, unless a modal dialog is open. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
