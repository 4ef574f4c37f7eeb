import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { StorePlace } from '@/catalogue/StorePlace';
import { showAlert } from '@/core/platform/alert';
import type { MenuStore } from '@/core/service/menu';
import type { QueryLoad } from '@/core/queries/useQueryLoad';
import { Button, colors, ErrorLine, RetryBox, Text } from '@/core/theme';
import { cartStyles } from './cartStyles';

const PERSIST_WARNING =
  'Корзину не удалось сохранить — при перезапуске приложения она может опустеть. Лучше оформить заказ сейчас.';

type NoticeProps = {
  /** The cart's store as last shown, named above the lines. */
  store: MenuStore | null;
  menuLoad: Pick<QueryLoad<unknown>, 'error' | 'checking' | 'load'>;
  /** null: the menu load's failure is shown; a text (even empty) is the editor's last word. */
  editorError: string | null;
  persistFailed: boolean;
};

/**
 * Above the lines: the store they are from, the menu check's failure or the editor's, the storage
 * warning, the spinner.
 */
export function CartNotices({ store, menuLoad, editorError, persistFailed }: NoticeProps) {
  // The menu load's failure is the only one a retry mends; the editor's words are its own.
  const loadFailed = editorError === null && menuLoad.error !== '';
  return (
    <View style={styles.header}>
      {store ? <StorePlace caption="Заказ из точки" store={store} /> : null}
      {loadFailed ? (
        <RetryBox message={menuLoad.error} onRetry={() => void menuLoad.load('first')} />
      ) : (
        <ErrorLine message={editorError} />
      )}
      {persistFailed ? <Text style={cartStyles.warn}>{PERSIST_WARNING}</Text> : null}
      {/* Until the current menu is in, a saved one shown or not. */}
      {menuLoad.checking ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Проверяем меню точки" />
      ) : null}
    </View>
  );
}

type FooterProps = { hasStore: boolean; onOpenMenu: () => void; onClear: () => void };

/** Below the lines: more from the menu, and emptying the cart once the customer confirms. */
export function CartListFooter({ hasStore, onOpenMenu, onClear }: FooterProps) {
  const askClear = () => {
    showAlert('Очистить корзину?', 'Все позиции будут удалены.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Очистить', style: 'destructive', onPress: onClear },
    ]);
  };
  return (
    <View style={styles.listFooter}>
      {hasStore ? <Button label="Добавить ещё из меню" kind="muted" onPress={onOpenMenu} /> : null}
      <View style={styles.divider} />
      <Pressable
        onPress={askClear}
        style={cartStyles.textButton}
        accessibilityRole="button"
        accessibilityLabel="Очистить корзину"
      >
        <Text style={cartStyles.dangerLink}>Очистить корзину</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 8, paddingBottom: 4, backgroundColor: colors.bg },
  listFooter: { gap: 12, paddingTop: 4 },
  divider: { height: 1, backgroundColor: colors.border },
});
