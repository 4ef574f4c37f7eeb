import { Tabs } from 'expo-router/js-tabs';
import { colors } from '@/core/theme';
import { headerChrome } from './headerChrome';

export function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        ...headerChrome,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.faint,
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Где заказать', tabBarLabel: 'Главная' }} />
      <Tabs.Screen name="favorites" options={{ title: 'Избранное', tabBarLabel: 'Избранное' }} />
      <Tabs.Screen name="cart" options={{ title: 'Корзина', tabBarLabel: 'Корзина' }} />
      <Tabs.Screen name="account" options={{ title: 'Мои заказы', tabBarLabel: 'Заказы' }} />
    </Tabs>
  );
}
