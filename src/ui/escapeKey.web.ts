import { useEffect } from 'react';

/** An open modal dialog (an alert) answers Escape itself; what lies under it stays. */
const dialogOpen = () =>
  typeof document !== 'undefined' &&
  document.querySelector('[role="dialog"][aria-modal="true"]') !== null;

/** While `active`, Escape on the page calls `onEscape`, unless a modal dialog is open. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !dialogOpen()) onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}
