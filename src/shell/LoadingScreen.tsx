import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, View } from 'react-native';
import { colors, ui } from '@/core/theme';

export function LoadingScreen() {
  return (
    <View
      style={[ui.screen, { alignItems: 'center', justifyContent: 'center' }]}
      testID="loading-screen"
    >
      {/* Light background: dark bar content, over the root layout's light one. */}
      <StatusBar style="dark" />
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}
