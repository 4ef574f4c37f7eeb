import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOnline } from '@/core/queries/useOnline';
import { colors, Text } from '@/core/theme';
import { routeTitle } from './screenTitle';
import { ScreenTitle } from './ScreenTitle';

export const OFFLINE_TEXT = 'Нет сети — показываем сохранённое';

/** A thin line under the header while the device or the service is out of reach. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

type LayoutArgs = {
  route: { name: string; params?: object };
  options: { title?: string };
  children: ReactNode;
};

/** A screen's content with the banner above it, below the navigator's header, and its title. */
export function bannerLayout({ route, options, children }: LayoutArgs) {
  return (
    <View style={styles.screen}>
      <ScreenTitle title={routeTitle(route, options.title)} />
      <OfflineBanner />
      {children}
    </View>
  );
}

/** The root stack's screens; the tabs show the banner under their own headers. */
export function stackScreenLayout(args: LayoutArgs) {
  return args.route.name === '(tabs)' ? <>{args.children}</> : bannerLayout(args);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  banner: {
    backgroundColor: colors.warn,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  text: { color: colors.onPrimary, fontSize: 13, fontWeight: '700', textAlign: 'center' },
});
