import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '@/core/session/AuthProvider';
import { CartProvider } from '@/cart/CartProvider';
import { FavoritesProvider } from '@/catalogue/FavoritesProvider';
import { AlertHost } from '@/core/platform/AlertHost';
import { ProblemReportProvider } from '@/support/ProblemReportProvider';
import { colors } from '@/core/theme';
import { Gate } from './Gate';
import { headerChrome } from './headerChrome';

export function RootLayout() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <CartProvider>
          <FavoritesProvider>
            <StatusBar style="light" />
            <ProblemReportProvider>
              <Gate>
                <Stack
                  screenOptions={{ ...headerChrome, contentStyle: { backgroundColor: colors.bg } }}
                >
                  <Stack.Screen name="(auth)" options={{ headerShown: false }} />
                  <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
                  <Stack.Screen name="store/[slug]" options={{ title: 'Меню' }} />
                  <Stack.Screen name="checkout" options={{ title: 'Оформление' }} />
                  <Stack.Screen name="order/[code]" options={{ title: 'Заказ' }} />
                  <Stack.Screen name="map" options={{ title: 'Точки на карте' }} />
                </Stack>
              </Gate>
              <AlertHost />
            </ProblemReportProvider>
          </FavoritesProvider>
        </CartProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
