import { useCallback, useEffect, useRef, useState } from 'react';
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

  useEffect(() => {
    // The Modal has noted which control had the focus; the alert takes it now, and everything
    // else on the page is hidden from screen readers while the alert is up.
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    const hidden = hideAllBut(backdrop.current as unknown as HTMLElement | null);
    return () => {
      hidden.forEach((element) => element.removeAttribute('aria-hidden'));
      // The Modal hands the focus back as it goes; if that control is gone, let the focus land
      // on the screen instead of the page.
      setTimeout(focusScreenStart, 0);
    };
  }, []);

  const onEscape = useCallback(() => alertQueue.dismiss(alert.id), [alert.id]);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onEscape}
      aria-label={alert.title}
    >
      <View ref={backdrop} style={styles.backdrop}>
        <View role="alertdialog" aria-label={alert.title} aria-modal style={styles.dialog}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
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
