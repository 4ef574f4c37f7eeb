/*
 * Draws queued alerts in the browser as modal dialogs, one at a time. The component mirrors the
 * list its queue subscription delivers and shows the first entry. A press dismisses that entry and
 * then runs the button's handler; the next delivered list decides what is drawn after it.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { colors, radii, MIN_TAP, Text } from '../theme';
import { dismissAlert, subscribeAlerts } from './alertQueue';
import { rememberFocus } from './screenFocus';
import type { AlertButton, AlertRequest } from './alertTypes';

/** In-app stand-in for the platform alert: same title, message and buttons. */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  // Focus goes back to what opened the dialogs once the last of them closes; what had it is
  // read before the first one draws.
  const restoreFocus = useRef<(() => void) | null>(null);
  // What subscribeAlerts returns becomes the effect's cleanup, and the empty dependency list keeps
  // one subscription per mount.
  useEffect(
    () =>
      subscribeAlerts((next) => {
        // The ??= keeps the first saved focus while the list stays non-empty, so a later alert
        // does not record a button of the open dialog as the place to return to.
        if (next.length > 0) restoreFocus.current ??= rememberFocus();
        else if (restoreFocus.current) {
          restoreFocus.current();
          // Cleared so that the next run of dialogs records focus afresh.
          restoreFocus.current = null;
        }
        setQueue(next);
      }),
    [],
  );
  const current = queue[0];
  // This early return has to stay below the hooks, which React needs called in the same order on
  // every render.
  if (!current) return null;

  const press = (button: AlertButton) => {
    // Dismissal comes first, so a handler that throws cannot prevent it.
    dismissAlert(current);
    button.onPress?.();
  };
  // A close request, such as Escape, counts as pressing this button. With no cancel button, as in
  // the default OK alert, the placeholder has no onPress, so the alert is dismissed and no handler
  // runs.
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal
      transparent
      visible
      aria-label={current.title}
      animationType="fade"
      onRequestClose={() => press(cancel ?? { text: '' })}
    >
      <View style={styles.veil}>
        <View style={styles.box} role="alertdialog" aria-label={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: 20,
    width: '100%',
    maxWidth: 380,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '800' },
  message: { fontSize: 15, color: colors.soft, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 6,
  },
  button: {
    minHeight: MIN_TAP,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: radii.sm,
  },
  buttonText: { fontWeight: 'bold', fontSize: 15, color: colors.primary },
  destructive: { color: colors.danger },
});
