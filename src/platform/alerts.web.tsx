import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createAlertQueue } from './alertQueue';
import type { AlertButton, QueuedAlert } from './alertTypes';

export type { AlertButton } from './alertTypes';

// react-native-web's Alert does nothing, so the web shows its alerts as an in-page dialog.
const alertQueue = createAlertQueue();

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertQueue.push(title, message, buttons);
}

/** Draws the alert at the head of the queue over everything else. */
export function AlertHost() {
  const [current, setCurrent] = useState<QueuedAlert | null>(alertQueue.current());
  const firstButton = useRef<View>(null);

  useEffect(() => alertQueue.subscribe(setCurrent), []);

  useEffect(() => {
    if (current) (firstButton.current as unknown as HTMLElement | null)?.focus?.();
  }, [current]);

  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-label={current.title} aria-modal style={styles.dialog}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${current.id}-${index}`}
              ref={index === 0 ? firstButton : undefined}
              accessibilityRole="button"
              onPress={() => alertQueue.press(current.id, index)}
              style={(state) => [
                styles.button,
                (state as { hovered?: boolean }).hovered ? styles.buttonHovered : null,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' ? styles.destructive : null,
                  button.style === 'cancel' ? styles.cancel : null,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(32, 33, 36, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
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
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8, marginLeft: 4 },
  buttonHovered: { backgroundColor: '#e8f0fe' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1a73e8' },
  destructive: { color: '#d93025' },
  cancel: { color: '#5f6368' },
});
