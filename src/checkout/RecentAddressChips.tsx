/*
 * Shows recent addresses as a wrapping row of chips, each with one area to pick it and another to
 * remove it. The list and both actions belong to the parent, so a removed chip disappears only
 * when the parent passes a new list.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, MIN_TAP, radii, Text, ui } from '@/core/theme';
import { removeLabel, type RecentAddress } from './recentAddresses';

/**
 * onPick takes the whole entry, while onRemove takes only its line. The line is also the React
 * key, so two entries must not share one.
 */
type Props = {
  list: RecentAddress[];
  onPick: (entry: RecentAddress) => void;
  onRemove: (line: string) => void;
};

/** "Недавние адреса": one tap fills the address and its point; each chip can be taken away. */
export function RecentAddressChips({ list, onPick, onRemove }: Props) {
  // With no entries the heading goes as well.
  if (list.length === 0) return null;
  // The two Pressables are siblings, so a tap on the cross does not also pick the address.
  return (
    <View style={styles.block} testID="recent-addresses">
      <Text style={ui.label}>Недавние адреса</Text>
      <View style={styles.chips}>
        {list.map((entry) => (
          <View key={entry.line} style={styles.chip}>
            <Pressable
              onPress={() => onPick(entry)}
              accessibilityRole="button"
              accessibilityLabel={entry.line}
              style={styles.pick}
            >
              <Text style={styles.line} numberOfLines={1}>
                {entry.line}
              </Text>
            </Pressable>
            <Pressable
              onPress={() => onRemove(entry.line)}
              accessibilityRole="button"
              accessibilityLabel={removeLabel(entry.line)}
              style={styles.remove}
            >
              <Text style={styles.removeText}>✕</Text>
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The chip is no wider than its row and the text part may shrink, so a long address is cut while
 * the remove button keeps its fixed size.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
  },
  pick: { minHeight: MIN_TAP, justifyContent: 'center', paddingLeft: 14, flexShrink: 1 },
  line: { fontSize: 15, fontWeight: '600', color: colors.fg },
  remove: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 15, color: colors.soft },
});
