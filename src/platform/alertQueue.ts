import type { AlertButton, QueuedAlert } from './alertTypes';

type Listener = (current: QueuedAlert | null) => void;

/**
 * Alerts shown one at a time, in the order they were raised. The dialog on screen is the head
 * of the queue; pressing one of its buttons closes it, shows the next, then runs the action.
 */
export function createAlertQueue() {
  const queue: QueuedAlert[] = [];
  const listeners = new Set<Listener>();
  let nextId = 1;

  const notify = () => {
    const current = queue[0] ?? null;
    listeners.forEach((listener) => listener(current));
  };

  return {
    push(title: string, message?: string, buttons?: AlertButton[]): void {
      const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      queue.push({ id: nextId++, title, message, buttons: shown });
      if (queue.length === 1) notify();
    },
    press(id: number, index: number): void {
      const head = queue[0];
      if (!head || head.id !== id) return;
      queue.shift();
      notify();
      head.buttons[index]?.onPress?.();
    },
    /**
     * Escape on the alert with `id`: presses its cancel button, or its only button. An alert with
     * several buttons and none of them "cancel" waits for a choice.
     */
    dismiss(id: number): void {
      const head = queue[0];
      if (!head || head.id !== id) return;
      const cancel = head.buttons.findIndex((button) => button.style === 'cancel');
      const index = cancel !== -1 ? cancel : head.buttons.length === 1 ? 0 : -1;
      if (index !== -1) this.press(id, index);
    },
    current(): QueuedAlert | null {
      return queue[0] ?? null;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;
