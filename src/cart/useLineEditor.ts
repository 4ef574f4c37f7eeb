import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Product } from '@/core/service/menu';
import { findProduct } from './cartCheck';
import type { LineHandlers } from './CartLineCard';
import type { CartActions, CartLine, CartState } from './cartTypes';

export const EDIT_REFUSED = 'Не удалось загрузить состав — откройте меню точки';

type Editing = { index: number; product: Product };

type Lines = Pick<CartState, 'items' | 'storeSlug'> &
  Pick<CartActions, 'setQty' | 'removeAt' | 'replaceAt'> & { products: Product[] };

/** The line cards' buttons and the dish editor they open, with the editor's last word. */
export function useLineEditor({ items, products, storeSlug, setQty, removeAt, replaceAt }: Lines) {
  const [editing, setEditing] = useState<Editing | null>(null);
  // null: the line shows the menu load's failure; a text (even empty) is the editor's last word.
  const [editorError, setEditorError] = useState<string | null>(null);

  const [shownSlug, setShownSlug] = useState(storeSlug);
  if (shownSlug !== storeSlug) {
    setShownSlug(storeSlug);
    setEditing(null);
    setEditorError(null);
  }

  // Line handlers stay the same across renders, so the memoised cards redraw only when their line does.
  const latest = useRef({ items, products });
  useEffect(() => {
    latest.current = { items, products };
  });
  const handlers = useMemo<LineHandlers>(
    () => ({
      onStep: setQty,
      onRemove: removeAt,
      onEdit: (index) => {
        const line = latest.current.items[index];
        if (!line) return;
        const product = findProduct(latest.current.products, line);
        if (!product) {
          setEditorError(EDIT_REFUSED);
          return;
        }
        setEditorError('');
        setEditing({ index, product });
      },
    }),
    [setQty, removeAt],
  );

  const closeEditor = useCallback(() => setEditing(null), []);
  const saveEdit = useCallback(
    (line: CartLine) => {
      if (editing) replaceAt(editing.index, line);
      setEditing(null);
    },
    [editing, replaceAt],
  );

  const editedLine = editing ? (items[editing.index] ?? null) : null;
  const editedProduct = editedLine ? (editing?.product ?? null) : null;

  return { handlers, editorError, editedLine, editedProduct, saveEdit, closeEditor };
}
