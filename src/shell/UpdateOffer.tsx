/*
 * Shows a card offering a new build for as long as one is waiting. The service worker module owns
 * that fact: the component subscribes to it, draws nothing while the answer is false, and hands
 * the button's press straight to takeUpdate. It keeps no state of its own, so the card comes and
 * goes with the store.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { subscribeUpdate, takeUpdate, updateWaiting } from '@/core/platform/serviceWorker';
import { Button, colors, radii, Text } from '@/core/theme';

export const UPDATE_TEXT = 'Доступна новая версия';

/**
 * The snapshot for server rendering and hydration: pre-rendered pages carry no card, and the first
 * client render matches them.
 */
const never = () => false;

/**
 * A small card at the bottom while a new build waits: "Обновить" takes it now; otherwise the
 * next full load of a page does.
 */
export function UpdateOffer() {
  const waiting = useSyncExternalStore(subscribeUpdate, updateWaiting, never);
  if (!waiting) return null;
  return (
    <View style={styles.card} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Button label="Обновить" onPress={takeUpdate} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 76,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.shadowInk,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
  text: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.fg },
  button: { paddingHorizontal: 16 },
});
