import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createStoreContexts } from '@/core/storeContexts';
import type { Id } from '@/core/json';
import {
  addFavorite,
  fetchFavorites,
  removeFavorite,
  type DishSnapshot,
  type FavoriteRow,
} from '@/core/service/favorites';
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

type Settled = { productId: Id; on: boolean; snapshot: DishSnapshot | null; seq: number };

/**
 * The signed-in customer's favourite dishes, kept in the account. A switch shows at once and is
 * taken back when the service refuses it. The calls of one dish go one after another, so the
 * service applies them in the order pressed; a refused call is taken back only when it was the
 * dish's last one, to what the account then holds, so the screen ends where the account does.
 */
export function FavoritesProvider({ children }: { children: ReactNode }) {
  const { user } = useSession();
  const userId = user ? String(user.id) : null;

  const [rows, setRows] = useState<FavoriteRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const rowsNow = useRef<FavoriteRow[]>([]);
  const account = useRef<string | null>(null);
  // Bumped when the account changes: answers for the account before are dropped.
  const generation = useRef(0);
  const reloadSeq = useRef(0);
  const queues = useRef(new Map<string, Promise<void>>());
  const wanted = useRef(new Map<string, Wanted>());
  // Dishes whose calls ended, with the state the account then had, numbered in the order they
  // ended: a list asked for before that may have been read by the service before the change.
  const settled = useRef(new Map<string, Settled>());
  const settleSeq = useRef(0);

  const commit = useCallback((next: FavoriteRow[]) => {
    rowsNow.current = next;
    setRows(next);
  }, []);

  // State changes only in the answer's callbacks, so the account effect below may start a load.
  const fetchList = useCallback(
    (ticket: number): Promise<void> => {
      const asked = settleSeq.current;
      return fetchFavorites().then(
        (list) => {
          if (ticket !== reloadSeq.current) return;
          // Switches still on their way, or ended while the list was asked for, may not be in
          // this answer yet.
          let next = list;
          for (const [key, done] of settled.current) {
            if (done.seq <= asked) settled.current.delete(key);
            else next = switchedRows(next, done.productId, done.on, done.snapshot);
          }
          for (const w of wanted.current.values()) {
            next = switchedRows(next, w.productId, w.on, w.snapshot);
          }
          commit(next);
          setError('');
          setLoading(false);
        },
        (e: unknown) => {
          if (ticket !== reloadSeq.current) return;
          setError(errorText(e));
          setLoading(false);
        },
      );
    },
    [commit],
  );

  const reload = useCallback(async () => {
    const ticket = ++reloadSeq.current;
    if (!account.current) {
      commit([]);
      setError('');
      setLoading(false);
      return;
    }
    setLoading(true);
    await fetchList(ticket);
  }, [commit, fetchList]);

  // Another account (or none): nothing of the one before stays on screen.
  const [shownFor, setShownFor] = useState<string | null>(null);
  if (shownFor !== userId) {
    setShownFor(userId);
    setRows([]);
    setError('');
    setLoading(userId !== null);
  }
  useEffect(() => {
    rowsNow.current = rows;
  }, [rows]);

  useEffect(() => {
    account.current = userId;
    generation.current++;
    queues.current.clear();
    wanted.current.clear();
    settled.current.clear();
    const seq = reloadSeq;
    if (userId) void fetchList(++seq.current);
    else seq.current++;
    return () => {
      seq.current++;
    };
  }, [userId, fetchList]);

  const switchMark = useCallback(
    (productId: Id, on: boolean, snapshot: DishSnapshot | null) => {
      if (!account.current) return;
      const gen = generation.current;
      const key = String(productId);
      const earlier = wanted.current.get(key);
      const shownBefore = rowOf(rowsNow.current, productId);
      commit(switchedRows(rowsNow.current, productId, on, snapshot));
      const w: Wanted = earlier ?? {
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
      wanted.current.set(key, w);

      const before = queues.current.get(key) ?? Promise.resolve();
      const call: Promise<void> = before.then(async () => {
        if (gen !== generation.current) return;
        try {
          await (on ? addFavorite(productId) : removeFavorite(productId));
          if (gen !== generation.current) return;
          w.confirmed = on;
          w.changed = true;
          if (snapshot) w.confirmedSnapshot = snapshot;
          setError('');
        } catch (e) {
          if (gen !== generation.current) return;
          setError(errorText(e));
          // A later call of this dish still decides what the account ends with; after the last
          // one, the screen goes back to what the account holds.
          if (w.calls === 1) {
            commit(switchedRows(rowsNow.current, productId, w.confirmed, w.confirmedSnapshot));
          }
        } finally {
          if (gen === generation.current) {
            if (--w.calls <= 0 && wanted.current.get(key) === w) {
              wanted.current.delete(key);
              // Refused calls left the account as it was: a list read meanwhile tells it as it is.
              if (w.changed)
                settled.current.set(key, {
                  productId,
                  on: w.confirmed,
                  snapshot: w.confirmedSnapshot,
                  seq: ++settleSeq.current,
                });
            }
            if (queues.current.get(key) === call) queues.current.delete(key);
          }
        }
      });
      queues.current.set(key, call);
    },
    [commit],
  );

  const toggle = useCallback(
    (snapshot: DishSnapshot) =>
      switchMark(snapshot.id, wantsOn(rowsNow.current, snapshot.id), snapshot),
    [switchMark],
  );
  const remove = useCallback(
    (productId: Id) =>
      switchMark(productId, false, rowOf(rowsNow.current, productId)?.product ?? null),
    [switchMark],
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
