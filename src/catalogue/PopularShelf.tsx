import { FlatList, StyleSheet, View } from 'react-native';
import { Text, ui } from '@/core/theme';
import { PopularCard, type DishHandlers } from './DishCard';
import type { PopularDish } from './menuRules';

type ShelfProps = { popular: PopularDish[]; closed: boolean; handlers: DishHandlers };

/** "Берут чаще всего": the store's hits in a row that scrolls sideways. */
export function PopularShelf({ popular, closed, handlers }: ShelfProps) {
  return (
    <View style={styles.shelf}>
      <Text style={[ui.h3, styles.shelfTitle]}>Берут чаще всего</Text>
      <FlatList
        horizontal
        data={popular}
        keyExtractor={(item) => String(item.product.id)}
        showsHorizontalScrollIndicator={false}
        // A phone shows about three cards of the row: the rest come after the first paint.
        initialNumToRender={4}
        contentContainerStyle={styles.shelfRow}
        renderItem={({ item }) => (
          <PopularCard
            product={item.product}
            categoryName={item.categoryName}
            closed={closed}
            handlers={handlers}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shelf: { paddingTop: 12, paddingBottom: 4 },
  shelfTitle: { paddingHorizontal: 16, marginBottom: 8 },
  shelfRow: { paddingHorizontal: 16, gap: 10 },
});
