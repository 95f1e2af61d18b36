import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { createAlertQueue } from './alertQueue';
import type { AlertButton, QueuedAlert } from './alertTypes';

export type { AlertButton } from './alertTypes';

// react-native-web's Alert does nothing, so the web shows its alerts as an in-page dialog.
const alertQueue = createAlertQueue();

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertQueue.push(title, message, buttons);
}

/** Something visible to hand the focus to when the control that had it went away. */
function focusScreenStart() {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active && active !== document.body && document.contains(active)) return;
  const candidates = document.querySelectorAll<HTMLElement>(
    '[role="heading"], h1, h2, h3, [role="button"], button, input, textarea',
  );
  for (const element of Array.from(candidates)) {
    if (element.getClientRects().length === 0 || element.closest('[aria-hidden="true"]')) continue;
    if (!element.hasAttribute('tabindex') && element.getAttribute('role') === 'heading') {
      element.setAttribute('tabindex', '-1');
    }
    element.focus();
    if (document.activeElement === element) return;
  }
}

/** Marks every other layer of the page aria-hidden; returns those it marked. */
function hideAllBut(node: HTMLElement | null): Element[] {
  if (typeof document === 'undefined' || !node) return [];
  let layer: HTMLElement = node;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  if (layer.parentElement !== document.body) return [];
  const hidden: Element[] = [];
  for (const child of Array.from(document.body.children)) {
    if (child === layer || child.tagName === 'SCRIPT' || child.hasAttribute('aria-hidden'))
      continue;
    child.setAttribute('aria-hidden', 'true');
    hidden.push(child);
  }
  return hidden;
}

/**
 * One alert. It is a react-native-web Modal of its own, opened after any dialog that is already
 * open, so it is the top layer: it is drawn above that dialog, takes the presses, holds the Tab
 * key inside itself, and gives the focus back to the control that had it once it closes.
 */
function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const backdrop = useRef<View>(null);
  const firstButton = useRef<View>(null);
  // Counts the times the alert had to open again as the top layer (see below).
  const [layer, setLayer] = useState(0);

  useEffect(() => {
    // The Modal has noted which control had the focus; the alert takes it now, and everything
    // else on the page is hidden from screen readers while the alert is up.
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    const node = backdrop.current as unknown as HTMLElement | null;
    const hidden = hideAllBut(node);
    // react-native-web counts a Modal as open, and puts it on top of the others, only once it
    // has finished sliding in. A dialog opened just before this alert (the add-report sheet,
    // when its button is pressed at once) then lands above the alert: it takes the focus and
    // the Tab key, and the alert goes dark. The top Modal alone carries role="dialog", so when
    // the alert's Modal loses it the alert opens again, as the new top layer.
    const modal = node?.parentElement?.closest('[aria-modal="true"]');
    let wasTop = modal?.getAttribute('role') === 'dialog';
    const observer =
      modal && typeof MutationObserver !== 'undefined'
        ? new MutationObserver(() => {
            const top = modal.getAttribute('role') === 'dialog';
            if (wasTop && !top && modal.isConnected) setLayer((count) => count + 1);
            wasTop = top;
          })
        : null;
    observer?.observe(modal as Element, { attributes: true, attributeFilter: ['role'] });
    return () => {
      observer?.disconnect();
      hidden.forEach((element) => element.removeAttribute('aria-hidden'));
      // The Modal hands the focus back as it goes; if that control is gone, let the focus land
      // on the screen instead of the page.
      setTimeout(focusScreenStart, 0);
    };
  }, [layer]);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    // Escape answers the alert, whatever lies under it. The key is taken on its way down, before
    // a dialog under the alert (react-native-web's Modal listens on the document) can close
    // itself on it.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      alertQueue.dismiss(alert.id);
    };
    window.addEventListener('keyup', onKeyUp, true);
    return () => window.removeEventListener('keyup', onKeyUp, true);
  }, [alert.id]);

  // The message is the dialog's description, so a screen reader reads it after the title.
  const messageId = `alert-${alert.id}-message`;

  return (
    <Modal key={layer} visible transparent animationType="none" aria-label={alert.title}>
      <View ref={backdrop} style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-label={alert.title}
          aria-describedby={alert.message ? messageId : undefined}
          aria-modal
          style={styles.dialog}
        >
          <Text role="heading" aria-level={2} style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text id={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                onPress={() => alertQueue.press(alert.id, index)}
                style={styles.button}
              >
                {(state) => (
                  <Text
                    style={[
                      styles.buttonText,
                      button.style === 'destructive' ? styles.destructive : null,
                      button.style === 'cancel' ? styles.cancel : null,
                      (state as { hovered?: boolean }).hovered ? styles.hoveredText : null,
                    ]}
                  >
                    {button.text}
                  </Text>
                )}
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the alert at the head of the queue over everything else. */
export function AlertHost() {
  const [current, setCurrent] = useState<QueuedAlert | null>(alertQueue.current());
  useEffect(() => alertQueue.subscribe(setCurrent), []);
  // A new Modal for each alert: it opens after whatever dialog is open at that moment.
  return current ? <AlertDialog key={current.id} alert={current} /> : null;
}

// The colours and sizes repeat values of src/ui/theme.ts, which this folder may not import
// (ui/ is built on platform/).
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(32, 33, 36, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    overflow: 'scroll',
    backgroundColor: '#ffffff',
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontSize: 18, fontWeight: '700', color: '#202124', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: '#3c4043', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: {
    minWidth: 64,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
    marginLeft: 4,
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1a73e8' },
  destructive: { color: '#d93025' },
  cancel: { color: '#5f6368' },
  // Hover is shown by an underline: a tint behind the text would take its contrast below 4.5:1.
  hoveredText: { textDecorationLine: 'underline' },
});
