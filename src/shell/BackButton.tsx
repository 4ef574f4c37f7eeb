import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';
import { colors, Icon, MIN_TAP } from '@/core/theme';

/**
 * The header's way back on every pushed screen. A screen opened by a reload, a link or the payment
 * return has nothing to go back to: it leads to the home tab instead of leaving a dead end.
 */
export function BackButton() {
  const router = useRouter();
  return (
    <Pressable
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      accessibilityRole="button"
      accessibilityLabel="Назад"
      style={styles.back}
      testID="header-back"
    >
      <Icon name="arrow-back" size={24} color={colors.onHeader} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -4,
  },
});
