import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createStoreContexts } from '@/core/storeContexts';
import type { Id } from '@/core/json';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { favoritesQuery, runFavoriteSwitch } from '@/core/queries/favorites';
import { customerOf, favoriteKeys, type Customer } from '@/core/queries/keys';
import type { DishSnapshot, FavoriteRow } from '@/core/service/favorites';
import { useSession } from '@/core/session/AuthProvider';
import { errorText } from '@/core/errorText';
import { favoriteIds, rowOf, switchedRows, wantsOn } from './favoritesRules';

export type FavoritesState = {
  rows: FavoriteRow[];
  ids: ReadonlySet<string>;
  loading: boolean;
  error: string;
};

export type FavoritesActions = {
  reload: () => Promise<void>;
  toggle: (snapshot: DishSnapshot) => void;
  remove: (productId: Id) => void;
};

const contexts = createStoreContexts<FavoritesState, FavoritesActions>('FavoritesProvider');

/**
 * A dish with calls on their way: the last state asked for, and the state the account had after
 * the last call that went through (before the first switch, the state shown then).
 */
type Wanted = {
  productId: Id;
  on: boolean;
  snapshot: DishSnapshot | null;
  calls: number;
  confirmed: boolean;
  confirmedSnapshot: DishSnapshot | null;
  /** A call went through: the account was changed from here. */
  changed: boolean;
};

type Word = { text: string; n: number };

const NO_WORD: Word = { text: '', n: 0 };

type Settled = { productId: Id; on: boolean; snapshot: DishSnapshot | null; seq: number };

/** One customer's switches: those on their way, and those that ended, numbered as they ended. */
class SwitchBook {
  constructor(readonly customer: Customer) {}

  wanted = new Map<string, Wanted>();
  settled = new Map<string, Settled>();
  seq = 0;
  closed = false;
  /** The list reads' last word: emptied by an answer, the message of a failure. */
  listWord: Word = NO_WORD;
  private count = 0;

  /** Numbers the outcomes of reads and switches in the order they came. */
  tick(): number {
    return ++this.count;
  }

  /** Whichever came last, a read's or a switch's outcome, is the one shown. */
  lastWord(switchWord: Word): string {
    return switchWord.n > this.listWord.n ? switchWord.text : this.listWord.text;
  }

  async read(load: () => Promise<FavoriteRow[]>): Promise<FavoriteRow[]> {
    const askedAt = this.seq;
    try {
      const list = this.adjust(await load(), askedAt);
      this.listWord = { text: '', n: this.tick() };
      return list;
    } catch (e) {
      this.listWord = { text: errorText(e), n: this.tick() };
      throw e;
    }
  }

  close(): void {
    this.closed = true;
  }

  /**
   * A list read from the service may not hold yet the switches still on their way, nor those that
   * ended after it was asked for (`askedAt`); they are laid over it.
   */
  adjust(list: FavoriteRow[], askedAt: number): FavoriteRow[] {
    let next = list;
    for (const [key, done] of this.settled) {
      if (done.seq <= askedAt) this.settled.delete(key);
      else next = switchedRows(next, done.productId, done.on, done.snapshot);
    }
    for (const w of this.wanted.values()) next = switchedRows(next, w.productId, w.on, w.snapshot);
    return next;
  }
}

const NO_ROWS: FavoriteRow[] = [];

/**
 * The signed-in customer's favourite dishes, kept in the account and read through the query
 * layer. A switch shows at once and is taken back when the service refuses it. The calls of one
 * dish share a mutation scope, so the service applies them in the order pressed; a refused call is
 * taken back only when it was the dish's last one, to what the account then holds, so the screen
 * ends where the account does.
 */
export function FavoritesProvider({ children }: { children: ReactNode }) {
  const { user } = useSession();
  const signedIn = user !== null;
  const customer = customerOf(user);
  const client = useQueryClient();

  // A new customer starts a new book; the old one's calls still on their way land nowhere.
  const book = useMemo(() => new SwitchBook(customer), [customer]);
  useEffect(() => () => book.close(), [book]);
  const [bookFor, setBookFor] = useState(customer);
  const list = useQuery({ ...favoritesQuery(customer, book), enabled: signedIn });
  const { refetch } = list;

  // The last word of a switch; a list answer after it speaks instead.
  const [switchWord, setSwitchWord] = useState<Word>(NO_WORD);
  if (bookFor !== customer) {
    setBookFor(customer);
    setSwitchWord(NO_WORD);
  }

  const rows = signedIn ? (list.data ?? NO_ROWS) : NO_ROWS;
  const loading = signedIn && list.data === undefined && list.fetchStatus !== 'idle';
  const error = !signedIn ? '' : book.lastWord(switchWord);

  const reload = useCallback(async () => {
    if (!signedIn) return;
    await refetch();
  }, [signedIn, refetch]);

  const switchMark = useCallback(
    (productId: Id, on: boolean, snapshot: DishSnapshot | null) => {
      if (!signedIn) return;
      const b = book;
      const key = favoriteKeys.list(b.customer);
      const dish = String(productId);
      const shownBefore = rowOf(client.getQueryData<FavoriteRow[]>(key) ?? NO_ROWS, productId);
      client.setQueryData<FavoriteRow[]>(key, (now) =>
        switchedRows(now ?? NO_ROWS, productId, on, snapshot),
      );
      const w: Wanted = b.wanted.get(dish) ?? {
        productId,
        on,
        snapshot,
        calls: 0,
        confirmed: shownBefore !== undefined,
        confirmedSnapshot: shownBefore?.product ?? snapshot,
        changed: false,
      };
      w.on = on;
      w.snapshot = snapshot ?? w.snapshot;
      w.calls++;
      b.wanted.set(dish, w);

      const mine = () => !b.closed;
      void runFavoriteSwitch(client, b.customer, productId, on)
        .then(
          () => {
            if (!mine()) return;
            w.confirmed = on;
            w.changed = true;
            if (snapshot) w.confirmedSnapshot = snapshot;
            setSwitchWord({ text: '', n: b.tick() });
          },
          (e: unknown) => {
            if (!mine()) return;
            setSwitchWord({ text: errorText(e), n: b.tick() });
            // A later call of this dish still decides what the account ends with; after the last
            // one, the screen goes back to what the account holds.
            if (w.calls === 1) {
              client.setQueryData<FavoriteRow[]>(key, (now) =>
                switchedRows(now ?? NO_ROWS, productId, w.confirmed, w.confirmedSnapshot),
              );
            }
          },
        )
        .finally(() => {
          if (!mine()) return;
          if (--w.calls <= 0 && b.wanted.get(dish) === w) {
            b.wanted.delete(dish);
            // Refused calls left the account as it was: a list read meanwhile tells it as it is.
            if (w.changed) {
              b.settled.set(dish, {
                productId,
                on: w.confirmed,
                snapshot: w.confirmedSnapshot,
                seq: ++b.seq,
              });
            }
          }
        });
    },
    [book, client, signedIn],
  );

  const toggle = useCallback(
    (snapshot: DishSnapshot) => {
      const now = client.getQueryData<FavoriteRow[]>(favoriteKeys.list(customer)) ?? NO_ROWS;
      switchMark(snapshot.id, wantsOn(now, snapshot.id), snapshot);
    },
    [client, customer, switchMark],
  );
  const remove = useCallback(
    (productId: Id) => {
      const now = client.getQueryData<FavoriteRow[]>(favoriteKeys.list(customer)) ?? NO_ROWS;
      switchMark(productId, false, rowOf(now, productId)?.product ?? null);
    },
    [client, customer, switchMark],
  );

  const ids = useMemo(() => favoriteIds(rows), [rows]);
  const state = useMemo(() => ({ rows, ids, loading, error }), [rows, ids, loading, error]);
  const actions = useMemo(() => ({ reload, toggle, remove }), [reload, toggle, remove]);

  return (
    <contexts.StoreProvider state={state} actions={actions}>
      {children}
    </contexts.StoreProvider>
  );
}

export const useFavorites: () => FavoritesState = contexts.useStoreState;

export const useFavoritesActions: () => FavoritesActions = contexts.useStoreActions;
