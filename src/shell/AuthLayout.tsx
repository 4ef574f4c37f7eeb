import type { ReactNode } from 'react';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, ui } from '@/core/theme';
import { AuthTopBarLeft, AuthTopBarRight } from './authTopBar';
import { ScreenTitle } from './ScreenTitle';
import { SessionCover } from './SessionCover';

function titledLayout({ options, children }: { options: { title?: string }; children: ReactNode }) {
  return (
    <>
      <ScreenTitle title={options.title} />
      {children}
    </>
  );
}

// Its frame is drawn before the stored session is read, the screens under a cover until it is;
// the gate moves a signed-in customer on once the session is checked.
export function AuthLayout() {
  const insets = useSafeAreaInsets();
  return (
    <View style={ui.screen}>
      {/* The sign-in screens are light: dark bar content while they are open. */}
      <StatusBar style="dark" />
      <View
        style={{
          paddingTop: insets.top,
          minHeight: insets.top + 48,
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
          paddingHorizontal: 8,
          backgroundColor: colors.bg,
        }}
      >
        <AuthTopBarLeft />
        <AuthTopBarRight />
      </View>
      <View style={ui.screen}>
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}
          screenLayout={titledLayout}
        >
          <Stack.Screen name="phone" options={{ title: 'Вход' }} />
          <Stack.Screen name="otp" options={{ title: 'Код из SMS' }} />
          <Stack.Screen name="name" options={{ title: 'Ваше имя' }} />
        </Stack>
        <SessionCover />
      </View>
    </View>
  );
}
