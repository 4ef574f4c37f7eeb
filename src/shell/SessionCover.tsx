import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSession } from '@/core/session/AuthProvider';
import { colors } from '@/core/theme';

/**
 * Over the sign-in screens: until the stored session is read they would show to a customer who is
 * signed in, and such a customer sees this until the gate moves them on.
 */
export function SessionCover() {
  const { user, restored } = useSession();
  if (restored && user === null) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="session-cover">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
