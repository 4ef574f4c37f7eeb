/*
 * Lets a customer choose a dish's options in a bottom sheet and hands the caller a finished cart
 * line. The outer component decides whether the sheet is open and mounts a body for the dish; the
 * body owns the selection, from which the price, the missing groups and the chips are worked out
 * again on each render. Chip taps go back up to the body to change that selection. Confirming
 * builds the line but leaves the sheet open, so the caller has to clear its props to close it.
 */
import { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CartLine } from '@/cart/cartTypes';
import { mediaUrl } from '@/core/media';
import { formatMoney } from '@/core/money';
import { BottomSheet, Button, colors, sheetFooter, radii, tabular, Text, ui } from '@/core/theme';
import {
  chipLabel,
  chipText,
  configuredPrice,
  defaultSelection,
  editedLine,
  isChosen,
  isPrimaryGroup,
  isSingleChoice,
  lineFor,
  missingGroups,
  missingWarning,
  selectionFromLine,
  toggleOption,
  type OptionSelection,
} from './configurator';
import type { OptionGroup, Product } from '@/core/service/menu';

/**
 * The dish sheet. `add`: a dish from the menu, confirmed as a new cart line.
 * `edit`: a cart line's dish, confirmed as the replacement of that line (quantity kept).
 * The sheet is open while `product` (and, for `edit`, `line`) is set; the starting selection is
 * taken when it opens for a dish. `onConfirm` gets the finished line; the caller closes the sheet.
 */
export type DishSheetProps =
  | {
      mode: 'add';
      product: Product | null;
      onConfirm: (line: CartLine) => void;
      onClose: () => void;
    }
  | {
      mode: 'edit';
      product: Product | null;
      /** The line being edited. */
      line: CartLine | null;
      onConfirm: (line: CartLine) => void;
      onClose: () => void;
    };

export function DishSheet(props: DishSheetProps) {
  const line = props.mode === 'edit' ? props.line : null;
  // Editing needs both the dish and its line, so the sheet also closes when the line becomes null,
  // for example after it has left the cart.
  const open = props.product !== null && (props.mode === 'add' || line !== null);
  // The body exists only while the sheet is open, so each opening starts with fresh state. The key
  // remounts it when another dish arrives without a close in between; for two lines of the same
  // dish the key does not change, so the caller must close the sheet between them.
  return (
    <Modal
      transparent
      visible={open}
      aria-label={props.product?.name ?? 'Блюдо'}
      animationType="slide"
      // The hardware back button closes the sheet and does nothing else.
      onRequestClose={props.onClose}
    >
      {open && props.product ? (
        <SheetBody
          key={String(props.product.id)}
          mode={props.mode}
          product={props.product}
          line={line}
          onConfirm={props.onConfirm}
          onClose={props.onClose}
        />
      ) : null}
    </Modal>
  );
}

/**
 * Here the product is already known to be set; the line is null when adding.
 */
type BodyProps = {
  mode: 'add' | 'edit';
  product: Product;
  line: CartLine | null;
  onConfirm: (line: CartLine) => void;
  onClose: () => void;
};

function SheetBody({ mode, product, line, onConfirm, onClose }: BodyProps) {
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  // The initialiser runs once, at mount. Later changes to the product or line props, such as a
  // menu refresh, leave the customer's taps in place.
  const [selection, setSelection] = useState<OptionSelection>(() =>
    line ? selectionFromLine(product, line) : defaultSelection(product),
  );
  // Hiding the extra groups only unmounts their chips. Their choices live in the selection above,
  // so they still count towards the price and the confirmed line.
  const [extrasShown, setExtrasShown] = useState(false);

  const adding = mode === 'add';
  const price = configuredPrice(product, selection);
  const missing = missingGroups(product, selection);
  const blocked = missing.length > 0;
  // The two filters are exact opposites, so each group lands in one list: primary groups are shown
  // at once, the others wait behind the button.
  const primary = product.optionGroups.filter(isPrimaryGroup);
  const extra = product.optionGroups.filter((g) => !isPrimaryGroup(g));
  const short = height < 700;
  // Shorter windows get a lower picture to leave room for the options: at height 640 it is 170
  // when adding and 150 when editing, at 800 it is 230 and 200.
  const pictureHeight = adding ? (short ? 170 : 230) : short ? 150 : 200;
  const picture = mediaUrl(product.imageUrl);
  // The 92% share decides for windows taller than 300: at 800 it gives 736, below the other bound
  // of 776. Under 300 the fixed gap of 24 takes over: at 250 the limit is 226 rather than 230.
  const maxHeight = Math.min(height * 0.92, height - 24);

  const confirm = () => {
    // Repeats the button's disabled state, so a line with unfilled required groups cannot reach
    // the caller by this path.
    if (blocked) return;
    // An edit passes the old line along so that its quantity carries over to the replacement; a
    // new line is built from the dish and the selection alone.
    onConfirm(
      adding ? lineFor(product, selection) : editedLine(product, selection, line ?? undefined),
    );
  };
  // The updater form works from the newest selection, so two quick taps before a redraw both count
  // instead of the second overwriting the first.
  const tap = (group: OptionGroup, optionId: OptionGroup['options'][number]['id']) =>
    setSelection((current) => toggleOption(current, group, optionId));

  // The footer stands outside the scroll view, which keeps the warning and the buttons in sight
  // however long the options are. Its bottom padding adds the safe area inset to clear the
  // system's edge.
  return (
    <BottomSheet
      onClose={onClose}
      backdropLabel={adding ? 'Закрыть и вернуться в меню' : 'Закрыть'}
      grabberLabel="Закрыть"
      maxHeight={maxHeight}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {picture ? (
          <Image
            source={{ uri: picture }}
            style={[styles.picture, { height: pictureHeight }]}
            resizeMode="cover"
          />
        ) : null}
        {adding ? (
          <>
            <View style={ui.between}>
              <Text style={[ui.h2, styles.name]}>{product.name}</Text>
              <Text style={[styles.basePrice, tabular]}>{formatMoney(product.priceKopecks)}</Text>
            </View>
            {product.description ? <Text style={ui.bodySoft}>{product.description}</Text> : null}
          </>
        ) : (
          <>
            <Text style={ui.h2}>{product.name}</Text>
            <Text style={ui.bodySoft}>Измените состав и сохраните</Text>
          </>
        )}
        {primary.map((group) => (
          <GroupChips
            key={String(group.id)}
            group={group}
            primary
            selection={selection}
            onTap={tap}
          />
        ))}
        {extra.length > 0 ? (
          <Pressable
            onPress={() => setExtrasShown((shown) => !shown)}
            style={[ui.btnInline, ui.btnMuted, styles.extrasButton]}
            accessibilityRole="button"
            accessibilityLabel={extrasShown ? 'Скрыть состав' : 'Изменить состав'}
            aria-expanded={extrasShown}
          >
            <Text style={ui.btnTextDark}>{extrasShown ? 'Скрыть состав' : 'Изменить состав'}</Text>
          </Pressable>
        ) : null}
        {extrasShown
          ? extra.map((group) => (
              <GroupChips
                key={String(group.id)}
                group={group}
                primary={false}
                selection={selection}
                onTap={tap}
              />
            ))
          : null}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 12 + bottom }]}>
        {blocked ? <Text style={styles.warning}>{missingWarning(missing)}</Text> : null}
        <Pressable
          onPress={confirm}
          disabled={blocked}
          style={[ui.btn, ui.btnPrimary, blocked && styles.halfStrength]}
          accessibilityRole="button"
          aria-disabled={blocked}
          accessibilityLabel={`${adding ? 'В корзину' : 'Сохранить'} · ${formatMoney(price)}`}
        >
          <Text style={[ui.btnText, tabular]}>
            {adding ? 'В корзину' : 'Сохранить'} · {formatMoney(price)}
          </Text>
        </Pressable>
        <Button label={adding ? 'Закрыть' : 'Отмена'} kind="muted" onPress={onClose} />
      </View>
    </BottomSheet>
  );
}

/**
 * The selection covers the whole dish, not just this group, so a tap reports its group along with
 * the option.
 */
type GroupProps = {
  group: OptionGroup;
  primary: boolean;
  selection: OptionSelection;
  onTap: (group: OptionGroup, optionId: OptionGroup['options'][number]['id']) => void;
};

function GroupChips({ group, primary, selection, onTap }: GroupProps) {
  // Decides only how the chips are announced, as radio buttons or checkboxes; what a tap does to
  // the selection is left to toggleOption.
  const single = isSingleChoice(group);
  return (
    <View style={styles.group}>
      <Text style={ui.h3}>
        {group.name}
        {primary && group.required ? ' *' : ''}
      </Text>
      <View style={styles.chips} accessibilityRole={single ? 'radiogroup' : undefined}>
        {group.options.map((option) => {
          const chosen = isChosen(selection, group, option.id);
          return (
            <Pressable
              key={String(option.id)}
              onPress={() => onTap(group, option.id)}
              style={[ui.chip, chosen && ui.chipOn]}
              accessibilityRole={single ? 'radio' : 'checkbox'}
              aria-checked={chosen}
              accessibilityLabel={chipLabel(option, primary)}
            >
              <Text style={[ui.chipText, tabular, chosen && styles.chipTextOn]}>
                {chipText(option, chosen)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The body may shrink but not grow: a dish with few options gives a low sheet, while a long list
 * is squeezed to the space left under the maximum height and scrolls.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  picture: { width: '100%', borderRadius: radii.md, backgroundColor: colors.muted },
  name: { flex: 1, marginRight: 12 },
  basePrice: { fontSize: 17, fontWeight: '800', color: colors.primary },
  group: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipTextOn: { color: colors.primaryHover },
  extrasButton: { alignSelf: 'flex-start' },
  footer: { ...sheetFooter, paddingHorizontal: 16 },
  warning: { color: colors.warn, fontWeight: '600' },
  halfStrength: { opacity: 0.5 },
});
