/*
 * Checks the back button's size and its two ways out: back through the history, or home when there
 * is none. An in-memory router runs a small stack whose order screen draws the button in its body.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Stack, useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text, View } from 'react-native';
import { MIN_TAP } from '@/core/theme';
import { BackButton } from '../BackButton';

// The button is found by its role and name, so the glyph can be left out.
jest.mock('@/core/theme/Icon', () => ({ Icon: () => null }));

function Pushed({ name }: { name: string }) {
  return (
    <View>
      <Text>{name}</Text>
      <BackButton />
    </View>
  );
}

function Menu() {
  const router = useRouter();
  return (
    <View>
      <Text>меню</Text>
      <Text onPress={() => router.push('/order/AB12')}>к заказу</Text>
    </View>
  );
}

const routes = {
  _layout: () => <Stack />,
  index: () => <Text>главная</Text>,
  'store/[slug]': Menu,
  'order/[code]': () => <Pushed name="заказ" />,
};

test('"Назад" is a full tap target that goes back to where the customer came from', () => {
  renderRouter(routes, { initialUrl: '/store/centr' });
  // The push keeps the menu in the history, so there is a screen to return to.
  fireEvent.press(screen.getByText('к заказу'));
  const back = screen.getByRole('button', { name: 'Назад' });
  // The style may be nested arrays; flattening gives one object to read the sizes from.
  const style = StyleSheet.flatten(back.props.style);
  expect(style.minWidth).toBeGreaterThanOrEqual(MIN_TAP);
  expect(style.minHeight).toBeGreaterThanOrEqual(MIN_TAP);
  fireEvent.press(back);
  expect(screen.getByText('меню')).toBeTruthy();
});

test('opened by a reload or a link, with no history, "Назад" leads to the home tab', () => {
  // Starting on the order makes it the only entry in the stack.
  renderRouter(routes, { initialUrl: '/order/AB12' });
  fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
  expect(screen.getByText('главная')).toBeTruthy();
});
