import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '@/ui/Dialog';
import { colors, fontSizes, spacing } from '@/ui/theme';

import type { AlertButton } from './alert.types';

// Alerts the app draws itself (the browser's Alert does nothing, Android's keeps three buttons),
// queued here and drawn by AlertHost one at a time, in the order they were raised.
interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Whether the back key or Escape closes it, running its cancel or its only button. */
  cancelable: boolean;
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

export function queueAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[] | undefined,
  cancelable: (buttons: AlertButton[]) => boolean,
): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list, cancelable: cancelable(list) }];
  emit();
}

/** Whether an alert drawn here is open. */
export function alertShown(): boolean {
  return queue.length > 0;
}

function dismiss(id: number, button?: AlertButton) {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button?.onPress?.();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = () => queue;

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const current = alerts[0];
  if (!current) return null;
  // Closing runs the cancel button; a lone button is the alert's acknowledgement, so it runs that.
  const cancel =
    current.buttons.find((b) => b.style === 'cancel') ??
    (current.buttons.length === 1 ? current.buttons[0] : undefined);
  return (
    <Dialog
      title={current.title}
      onDismiss={current.cancelable ? () => dismiss(current.id, cancel) : undefined}
      role="alert"
      testID="alert"
    >
      {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
      <View style={styles.buttons}>
        {current.buttons.map((b, i) => (
          <Pressable
            key={`${current.id}-${i}`}
            accessibilityRole="button"
            onPress={() => dismiss(current.id, b)}
            style={styles.button}
          >
            <Text
              style={[
                styles.buttonText,
                b.style === 'destructive' && { color: colors.dangerText },
                b.style === 'cancel' && { color: colors.textMuted },
              ]}
            >
              {b.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  message: { color: colors.textMuted, fontSize: fontSizes.body, marginBottom: spacing.md },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  buttonText: { color: colors.primaryText, fontSize: fontSizes.callout, fontWeight: '600' },
});
