/*
 * Builds the bottom tab navigator. Three tabs have options fixed at module level; the cart's
 * options follow the unit count and the bar's size follows the bottom safe-area inset.
 * bannerLayout wraps the content of each tab, which puts the offline banner under that tab's own
 * header.
 */
import { Tabs } from 'expo-router/js-tabs';
import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCart } from '@/cart/CartProvider';
import { colors } from '@/core/theme';
import { headerChrome } from './headerChrome';
import { bannerLayout } from './OfflineBanner';
import { cartTabLabel } from './tabBadge';
import { tabIcon, tabLabel } from './tabIcon';

const TAB_BAR_HEIGHT = 62;

const home = {
  title: 'Где заказать',
  tabBarLabel: tabLabel('Главная'),
  tabBarIcon: tabIcon('home', 'home-outline'),
  tabBarAccessibilityLabel: 'Главная, выбор точки',
};
const favorites = {
  title: 'Избранное',
  tabBarLabel: tabLabel('Избранное'),
  tabBarIcon: tabIcon('heart', 'heart-outline'),
  tabBarAccessibilityLabel: 'Избранное',
};
const account = {
  title: 'Мои заказы',
  tabBarLabel: tabLabel('Заказы'),
  tabBarIcon: tabIcon('receipt', 'receipt-outline'),
  tabBarAccessibilityLabel: 'Мои заказы и профиль',
};
/**
 * Made once out here, so the cart options rebuilt on each new count reuse the same label.
 */
const cartLabel = tabLabel('Корзина');

/** The four main tabs, with the cart's unit count on the cart tab. */
export function TabsLayout() {
  const { count } = useCart();
  const { bottom } = useSafeAreaInsets();

  // Height and padding grow by the same inset, so the row of tabs keeps its 62 points: an inset of
  // 34 gives a height of 96 with 34 of padding.
  const screenOptions = useMemo(
    () => ({
      ...headerChrome,
      tabBarActiveTintColor: colors.primary,
      tabBarInactiveTintColor: colors.faint,
      tabBarHideOnKeyboard: true,
      tabBarStyle: {
        backgroundColor: colors.surface,
        borderTopWidth: 1,
        borderTopColor: colors.border,
        height: TAB_BAR_HEIGHT + bottom,
        paddingBottom: bottom,
      },
    }),
    [bottom],
  );

  // A new object is made only when the count changes, and it updates the badge and the spoken
  // label together.
  const cart = useMemo(
    () => ({
      title: 'Корзина',
      tabBarLabel: cartLabel,
      tabBarIcon: tabIcon('bag-handle', 'bag-handle-outline', count),
      tabBarAccessibilityLabel: cartTabLabel(count),
    }),
    [count],
  );

  return (
    <Tabs screenOptions={screenOptions} screenLayout={bannerLayout}>
      <Tabs.Screen name="index" options={home} />
      <Tabs.Screen name="favorites" options={favorites} />
      <Tabs.Screen name="cart" options={cart} />
      <Tabs.Screen name="account" options={account} />
    </Tabs>
  );
}
