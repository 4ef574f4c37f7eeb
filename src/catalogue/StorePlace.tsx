import { StyleSheet, View } from 'react-native';
import type { MenuStore } from '@/core/service/menu';
import { colors, Text, ui } from '@/core/theme';
import { storePlaceLines } from './storeSummary';

/** A store named with where it stands and its hours, under a caption saying what it is to the order. */
export function StorePlace({ caption, store }: { caption: string; store: MenuStore }) {
  return (
    <View style={styles.place} testID="store-place">
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.name}>{store.name}</Text>
      {storePlaceLines(store).map((line) => (
        <Text key={line} style={ui.bodySoft}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { gap: 2 },
  caption: { fontSize: 13, fontWeight: '700', color: colors.soft },
  name: { fontWeight: '700', fontSize: 16 },
});
