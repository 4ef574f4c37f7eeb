/*
 * Draws the controls that narrow a menu and the message for when nothing matches. It keeps no
 * state: the search text and the chosen category come in as props, and each change is reported
 * through callbacks, so the parent decides what they do to the list.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { sameId, type Id } from '@/core/json';
import type { Category } from '@/core/service/menu';
import { Button, colors, Text, ui } from '@/core/theme';
import { CategoryGlyph } from './DishPicture';
import { SearchField } from './SearchField';

/**
 * A null filter means the whole menu, both when read and when passed to onChoose.
 */
type Props = {
  categories: Category[];
  filter: Id | null;
  onChoose: (id: Id | null) => void;
  query: string;
  onQuery: (text: string) => void;
};

/** The bar that stays at the top of the menu while it scrolls: the search line and the category chips. */
export const MenuFilterBar = memo(function MenuFilterBar({
  categories,
  filter,
  onChoose,
  query,
  onQuery,
}: Props) {
  // Chips appear from two categories up: with one, its chip would offer the same choice as "Всё".
  return (
    <View style={styles.bar} testID="menu-filter-bar">
      <SearchField
        value={query}
        onChange={onQuery}
        placeholder="Поиск по меню"
        label="Поиск по меню"
        style={styles.search}
      />
      {categories.length >= 2 ? (
        <CategoryChips categories={categories} filter={filter} onChoose={onChoose} />
      ) : null}
    </View>
  );
});

/** A search that found nothing, and the way back to the whole menu. */
export function NothingFound({ onReset }: { onReset: () => void }) {
  // The button only calls onReset; clearing the text or the filter is up to the caller.
  return (
    <View style={styles.nothing}>
      <Text style={ui.h3}>Ничего не нашли</Text>
      <Button label="Сбросить" kind="muted" onPress={onReset} />
    </View>
  );
}

type ChipsProps = { categories: Category[]; filter: Id | null; onChoose: (id: Id | null) => void };

/**
 * The first chip passes null and is lit when filter is null; the others pass their own id.
 * Pressing a lit chip sends its id again and does not switch it off.
 */
function CategoryChips({ categories, filter, onChoose }: ChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      <Pressable
        onPress={() => onChoose(null)}
        style={[ui.chip, filter === null && ui.chipOn]}
        accessibilityRole="button"
        aria-pressed={filter === null}
        accessibilityLabel="Всё"
      >
        <Text style={ui.chipText}>Всё</Text>
      </Pressable>
      {categories.map((c) => {
        // Null is ruled out first, so sameId gets two real ids. It is used instead of === to leave
        // the comparison of ids to one shared rule.
        const on = filter !== null && sameId(c.id, filter);
        return (
          <Pressable
            key={String(c.id)}
            onPress={() => onChoose(c.id)}
            style={[ui.chip, styles.chipRow, on && ui.chipOn]}
            accessibilityRole="button"
            aria-pressed={on}
            accessibilityLabel={c.name}
          >
            <CategoryGlyph name={c.name} />
            <Text style={ui.chipText}>{c.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Horizontal padding belongs to the chips' content and not to the scroll view, so chips can slide
 * to the screen's edges.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.bg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  search: { marginHorizontal: 16, marginTop: 12 },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chipRow: { flexDirection: 'row', gap: 6 },
  nothing: { padding: 16, gap: 12 },
});
