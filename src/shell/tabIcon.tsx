import { StyleSheet, View } from 'react-native';
import { colors, Icon, radii, tabular, Text, type GlyphName } from '@/core/theme';
import { badgeText } from './tabBadge';

type Props = { focused: boolean; selected: GlyphName; plain: GlyphName; count?: number };

/** One tab's icon in a pill slot, with an optional count badge at the slot's top right. */
export function TabIcon({ focused, selected, plain, count }: Props) {
  const badge = count === undefined ? '' : badgeText(count);
  return (
    <View style={[styles.slot, focused && styles.slotOn]}>
      <Icon
        name={focused ? selected : plain}
        size={22}
        color={focused ? colors.primary : colors.faint}
      />
      {badge ? (
        <View style={styles.badge} testID="cart-badge">
          {/* The trailing space keeps the badge a word apart from the tab's title in the page. */}
          <Text style={[styles.badgeText, tabular]}>{`${badge} `}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function tabIcon(selected: GlyphName, plain: GlyphName, count?: number) {
  function Icon({ focused }: { focused: boolean }) {
    return <TabIcon focused={focused} selected={selected} plain={plain} count={count} />;
  }
  return Icon;
}

/** One tab's label on one line, heavier and green while selected. */
export function TabLabel({ focused, children }: { focused: boolean; children: string }) {
  return (
    <Text numberOfLines={1} style={[styles.label, focused && styles.labelOn]}>
      {children}
    </Text>
  );
}

export function tabLabel(text: string) {
  function Label({ focused }: { focused: boolean }) {
    return <TabLabel focused={focused}>{text}</TabLabel>;
  }
  return Label;
}

const styles = StyleSheet.create({
  slot: {
    width: 56,
    height: 30,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotOn: { backgroundColor: colors.primaryTint },
  badge: {
    position: 'absolute',
    top: -4,
    right: 4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.surface,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontSize: 11, fontWeight: '800', lineHeight: 14 },
  label: { fontSize: 12, fontWeight: '600', color: colors.faint },
  labelOn: { fontWeight: '800', color: colors.primary },
});
