/*
 * Shows a modal map picker whose state and actions come from one hook, `useDeliveryPicker`.
 * Messages, load errors and a lost renderer go from the map host into the hook, and the `state` it
 * returns decides which covers, hint and bars are drawn. Confirming goes through the hook, while
 * the round button, the sheet and the system's close request share the caller's `onClose`.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button, colors, ErrorLine, MIN_TAP, radii, Text, ui } from '@/core/theme';
import { MapHost } from './MapHost';
import { MAP_FAILED } from './mapFacts';
import { PickerBottomBar } from './PickerBottomBar';
import { PickerSheet } from './PickerSheet';
import { useDeliveryPicker, type DeliveryPickerInput } from './useDeliveryPicker';

export type DeliveryMapModalProps = DeliveryPickerInput & { visible: boolean };

/** The full-screen picker: the map moves under a fixed pin; the sheet below says what is there. */
export function DeliveryMapModal(props: DeliveryMapModalProps) {
  // `onRequestClose` is what Android's back button triggers, so it must lead to the same close as
  // the button on screen.
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      onRequestClose={props.onClose}
      statusBarTranslucent
      aria-label="Место доставки на карте"
    >
      {/* Closing removes the page; opening again builds a new one from the current point. */}
      {props.visible ? <PickerBody {...props} /> : null}
    </Modal>
  );
}

/**
 * A component of its own so that the hook runs only while the picker is visible; called in the
 * modal itself, its state would outlive a close.
 */
function PickerBody(props: DeliveryMapModalProps) {
  const { onClose } = props;
  const insets = useSafeAreaInsets();
  // `attachHost` is split off because it serves as the map host's ref; the rest stays together as
  // `picker`.
  const { attachHost, ...picker } = useDeliveryPicker(props);
  const { state } = picker;
  // `generation` is the map host's key: when it changes, React drops the old host and mounts a
  // fresh one instead of updating it.
  const { mapState, generation } = state;
  const failed = mapState === 'failed';

  // Later siblings draw on top, so the loading and failure covers hide the map while the close
  // button, placed after them, stays within reach. A failed map also loses its bottom bar, but the
  // sheet remains.
  return (
    <View style={[ui.screen, { paddingBottom: insets.bottom }]}>
      <View style={styles.mapArea} onLayout={picker.resize}>
        <MapHost
          key={generation}
          ref={attachHost}
          html={picker.html ?? ''}
          title="Карта: место доставки"
          refuseWebNavigation
          onMessage={picker.onMessage}
          onRenderGone={picker.onRenderGone}
          onLoadError={picker.onLoadError}
        />

        {mapState === 'ready' && !state.hintSeen ? (
          <View
            pointerEvents="none"
            style={[styles.hint, { top: insets.top + 12 }]}
            testID="map-hint"
          >
            <Text style={styles.hintText}>Двигайте карту — метка встанет в центр</Text>
          </View>
        ) : null}

        {mapState === 'loading' ? (
          <View style={styles.cover}>
            <ActivityIndicator color={colors.primary} size="large" />
            <Text style={ui.bodySoft}>Загружаем карту…</Text>
          </View>
        ) : null}

        {failed ? (
          <View style={styles.cover}>
            <ErrorLine message={MAP_FAILED} />
            <Button label="Повторить" kind="muted" onPress={picker.retry} style={styles.retry} />
          </View>
        ) : null}

        <Pressable
          onPress={onClose}
          style={[styles.round, { top: insets.top + 12, left: 12 }]}
          accessibilityRole="button"
          accessibilityLabel="Закрыть карту, ничего не менять"
        >
          <Text style={styles.roundText}>✕</Text>
        </Pressable>

        {!failed ? <PickerBottomBar state={state} onLocate={picker.locate} /> : null}
      </View>

      <PickerSheet state={state} onConfirm={picker.confirm} onClose={onClose} />
    </View>
  );
}

/**
 * The hint's side insets add up the close button's left offset of 12, its `MIN_TAP` width and a
 * gap of 8, so changing the button's size or place means changing them too.
 */
const styles = StyleSheet.create({
  mapArea: { flex: 1, backgroundColor: colors.muted, overflow: 'hidden' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  // Between the "✕" at the left and the map's zoom buttons at the right.
  hint: {
    position: 'absolute',
    left: 12 + MIN_TAP + 8,
    right: 12 + MIN_TAP + 8,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  hintText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  round: {
    position: 'absolute',
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: MIN_TAP / 2,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { fontSize: 18, fontWeight: '700' },
  retry: { alignSelf: 'center', paddingHorizontal: 32 },
});
