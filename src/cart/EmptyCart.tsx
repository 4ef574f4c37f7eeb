import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, colors, Text, ui } from '@/core/theme';

/** Until the saved cart is read, an empty cart is not yet known to be empty. */
export function CartReading() {
  return (
    <View style={[ui.screen, styles.empty]}>
      <ActivityIndicator color={colors.primary} accessibilityLabel="Загружаем корзину" />
    </View>
  );
}

type Props = { hasStore: boolean; onOpenMenu: () => void; onChooseStore: () => void };

/** The empty cart, and the way back to the store's menu (or to choosing a store). */
export function EmptyCart({ hasStore, onOpenMenu, onChooseStore }: Props) {
  return (
    <View style={[ui.screen, styles.empty]}>
      <Text style={styles.emptyEmoji}>🥙</Text>
      <Text style={ui.h2}>Корзина пуста</Text>
      <Text style={[ui.bodySoft, styles.centerText]}>Соберите заказ — блюда появятся здесь.</Text>
      {hasStore ? (
        <Button label="Вернуться в меню" onPress={onOpenMenu} style={styles.emptyButton} />
      ) : (
        <Button label="Выбрать точку" onPress={onChooseStore} style={styles.emptyButton} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  emptyEmoji: { fontSize: 56 },
  centerText: { textAlign: 'center' },
  emptyButton: { alignSelf: 'stretch', marginTop: 8 },
});
