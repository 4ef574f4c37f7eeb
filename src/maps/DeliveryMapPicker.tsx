import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, MIN_TAP, radii, Text, ui } from '@/core/theme';
import { DeliveryMapModal } from './DeliveryMapModal';
import { pickerCardText } from './pickerTexts';

/** A place found under the map's pin: given only when the address there has a street. */
export type PickedPlace = { street: string; building: string };

export type DeliveryMapPickerProps = {
  storeSlug: string;
  subtotal: number;
  lat: number | null;
  lng: number | null;
  /** Street and building of the typed address. */
  addressLabel: string;
  /** The typed address is long enough that a point is expected. */
  required: boolean;
  onPick: (lat: number, lng: number, place: PickedPlace | null) => void;
};

/** A 56 px tile with the drop-shaped pin: filled once a point is set, outlined before. */
export function PinGlyph({ filled }: { filled: boolean }) {
  return (
    <View style={styles.tile}>
      <View
        style={[
          styles.drop,
          filled
            ? { backgroundColor: colors.primary }
            : { borderWidth: 3, borderColor: colors.primary },
        ]}
      />
    </View>
  );
}

/** The checkout's map card: shows whether a point is set and opens the full-screen picker. */
export function DeliveryMapPicker({
  storeSlug,
  subtotal,
  lat,
  lng,
  addressLabel,
  required,
  onPick,
}: DeliveryMapPickerProps) {
  const [open, setOpen] = useState(false);
  const hasPoint = lat !== null && lng !== null;
  const text = pickerCardText(hasPoint, addressLabel);
  return (
    <>
      {/*
        The whole card is one button under its texts; the texts stay outside it, so the button's
        spoken label is the card's own sentence rather than every line run together.
      */}
      <View
        style={[ui.card, styles.card, required && !hasPoint && { borderColor: colors.warn }]}
        testID="map-card"
      >
        <Pressable
          onPress={() => setOpen(true)}
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={text.label}
          accessibilityHint="Карта откроется на весь экран"
        />
        <View style={styles.content} pointerEvents="none">
          <PinGlyph filled={hasPoint} />
          <View style={styles.body}>
            <Text style={styles.title}>{text.title}</Text>
            <Text style={styles.subtitle} numberOfLines={2}>
              {text.subtitle}
            </Text>
          </View>
          <Text style={styles.action}>{text.action}</Text>
        </View>
      </View>
      <DeliveryMapModal
        visible={open}
        onClose={() => setOpen(false)}
        onConfirm={onPick}
        storeSlug={storeSlug}
        subtotal={subtotal}
        lat={lat}
        lng={lng}
      />
    </>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: MIN_TAP, overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radii.md,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  drop: {
    width: 24,
    height: 24,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '45deg' }],
    marginTop: -6,
  },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 13, color: colors.soft },
  action: { fontSize: 15, fontWeight: '700', color: colors.primary },
});
