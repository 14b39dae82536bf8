/*
 * Draws alerts as a dialog in the page, one at a time. `alerts.show` pushes into a queue shared by
 * the whole module, the queue publishes its new list to the mounted `AlertsHost`, and the host
 * draws a dialog for the oldest entry. A button press answers that entry by id, which removes it,
 * publishes again and so brings up the next one. Alerts raised before a host is mounted wait in
 * the queue and show once it mounts.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createAlertQueue, dismissButton, type PendingAlert } from './queue';
import type { AlertButton, AlertsHostProps, AlertsModule } from './types';

// React Native's Alert does nothing in a browser, so the application draws the dialog.
const queue = createAlertQueue();

export const alerts = {
  show(title: string, message?: string, buttons?: AlertButton[]) {
    queue.push(title, message, buttons);
  },
} satisfies AlertsModule;

function Dialog({ alert }: { alert: PendingAlert }) {
  useEffect(() => {
    // Caught before anything else hears the key: Escape answers the alert, not what is under it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      // Without a cancel-style button the key is still swallowed, but the alert stays until one of
      // its buttons is pressed.
      const cancel = dismissButton(alert.buttons);
      if (cancel) queue.answer(alert.id, cancel);
    };
    // `true` listens in the capture phase. The removal must pass the same function and the same
    // flag, or the listener would stay on the window.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [alert]);

  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              aria-label={button.text}
              onPress={() => queue.answer(alert.id, button)}
              style={(state) => [
                styles.button,
                (state as { hovered?: boolean }).hovered && styles.buttonHovered,
              ]}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export function AlertsHost({ children }: AlertsHostProps) {
  // Starts from what is already queued, because `subscribe` reports later changes and does not
  // call a new listener at once.
  const [pending, setPending] = useState(queue.current());
  useEffect(() => queue.subscribe(setPending), []);
  // Only the head is drawn. Its id is the dialog's key, so the next alert mounts a new dialog with
  // a key listener of its own.
  const first = pending[0];
  return (
    <>
      {children}
      {first ? <Dialog key={first.id} alert={first} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontFamily: 'NotoSansMyanmar',
    fontSize: 17,
    lineHeight: 30,
    fontWeight: '600',
    color: '#1F0E0C',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 14,
    lineHeight: 20,
    color: '#333333',
    textAlign: 'center',
    paddingHorizontal: 16,
    marginTop: 6,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C8C8C8',
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonHovered: { backgroundColor: '#F2F2F2' },
  buttonText: { fontSize: 16, color: '#0F4C6A', fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
