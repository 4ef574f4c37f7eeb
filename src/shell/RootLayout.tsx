/*
 * Builds the root of the app: the session, query, cart, favourites and problem-report providers
 * wrap the gate, and the gate wraps the root stack. The session sits outermost of these because
 * both the sign-out cleanup and the gate read it. The gate may draw a loading screen in place of
 * the stack, so the focus, update and alert components stand beside it and stay mounted meanwhile.
 */
import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '@/core/session/AuthProvider';
import { CartProvider } from '@/cart/CartProvider';
import { FavoritesProvider } from '@/catalogue/FavoritesProvider';
import { AlertHost } from '@/core/platform/AlertHost';
import { installChoiceKeys } from '@/core/platform/choiceKeys';
import { registerServiceWorker } from '@/core/platform/serviceWorker';
import { ProblemReportProvider } from '@/support/ProblemReportProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { colors } from '@/core/theme';
import { BackButton } from './BackButton';
import { ForgetAtSignOut } from './ForgetAtSignOut';
import { Gate } from './Gate';
import { UpdateOffer } from './UpdateOffer';
import { NavigationFocus } from './NavigationFocus';
import { headerChrome } from './headerChrome';
import { APP_NAME } from './screenTitle';
import { stackScreenLayout } from './OfflineBanner';
import { warmRoutes } from './warmRoutes';

export function RootLayout() {
  // Each of these three effects runs once per mount, in this order. The function is handed to
  // React directly, so whatever it returns is taken as the cleanup: it must return nothing or a
  // function, and an async one would break that.
  useEffect(registerServiceWorker, []);
  useEffect(installChoiceKeys, []);
  useEffect(warmRoutes, []);
  // The names "(auth)", "(tabs)" and "checkout" are also compared as plain strings by the gate and
  // the screen layout, so a renamed route must change there too. The light status bar is the
  // default for the dark-barred screens to override while they are mounted.
  return (
    <SafeAreaProvider>
      <Head>
        <title>{APP_NAME}</title>
      </Head>
      <AuthProvider>
        <ForgetAtSignOut />
        <QueryProvider>
          <CartProvider>
            <FavoritesProvider>
              <StatusBar style="light" />
              <ProblemReportProvider>
                <Gate>
                  <Stack
                    screenLayout={stackScreenLayout}
                    screenOptions={{
                      ...headerChrome,
                      // Set for the whole stack, but "(auth)" and "(tabs)" hide their header, so
                      // it shows only on the other screens, such as "checkout".
                      headerLeft: () => <BackButton />,
                      contentStyle: { backgroundColor: colors.bg },
                    }}
                  >
                    <Stack.Screen name="(auth)" options={{ headerShown: false }} />
                    <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
                    <Stack.Screen name="store/[slug]" options={{ title: 'Меню' }} />
                    <Stack.Screen name="checkout" options={{ title: 'Оформление' }} />
                    <Stack.Screen name="order/[code]" options={{ title: 'Заказ' }} />
                    <Stack.Screen name="map" options={{ title: 'Точки на карте' }} />
                  </Stack>
                </Gate>
                <NavigationFocus />
                <UpdateOffer />
                <AlertHost />
              </ProblemReportProvider>
            </FavoritesProvider>
          </CartProvider>
        </QueryProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
