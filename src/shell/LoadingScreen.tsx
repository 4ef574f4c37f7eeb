import { ActivityIndicator, View } from 'react-native';
import { colors, ui } from '@/core/theme';

export function LoadingScreen() {
  return (
    <View
      style={[ui.screen, { alignItems: 'center', justifyContent: 'center' }]}
      testID="loading-screen"
    >
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}
