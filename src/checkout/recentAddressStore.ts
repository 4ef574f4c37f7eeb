import { useCallback, useEffect, useState } from 'react';
import type { Id } from '@/core/json';
import { getItem, setItem } from '@/core/platform/deviceStore';
import { parseAddress } from './address';
import type { OrderForm } from './placementRules';
import { inTurn, recentKey, settled } from './recentAddressKey';
import { forgetAddress, readRecent, rememberAddress, type RecentAddress } from './recentAddresses';

function change(
  userId: Id,
  edit: (list: RecentAddress[]) => RecentAddress[],
): Promise<RecentAddress[]> {
  const key = recentKey(userId);
  return inTurn(key, async () => {
    const next = edit(await readStored(key));
    try {
      await setItem(key, JSON.stringify(next));
    } catch {
      // Not kept on this device: the list is only a shortcut, the order stands.
    }
    return next;
  });
}

async function readStored(key: string): Promise<RecentAddress[]> {
  try {
    return readRecent(await getItem(key));
  } catch {
    return [];
  }
}

/** The customer's list once the changes already started have been written. */
export async function loadRecent(userId: Id): Promise<RecentAddress[]> {
  const key = recentKey(userId);
  await settled(key);
  return readStored(key);
}

/** After a delivery order: its address goes first in that customer's list. */
export function keepRecentAddress(userId: Id, entry: RecentAddress): Promise<RecentAddress[]> {
  return change(userId, (list) => rememberAddress(list, entry));
}

/** The address of a delivery order that went out, kept for its customer; pickup keeps nothing. */
export function keepOrderAddress(userId: Id | null | undefined, form: OrderForm): void {
  if (userId === null || userId === undefined || userId === '') return;
  if (form.fulfilment !== 'delivery' || form.lat === null || form.lng === null) return;
  void keepRecentAddress(userId, {
    line: form.addressText.trim(),
    parts: parseAddress(form.addressText),
    lat: form.lat,
    lng: form.lng,
  });
}

export function removeRecentAddress(userId: Id, line: string): Promise<RecentAddress[]> {
  return change(userId, (list) => forgetAddress(list, line));
}

/** The signed-in customer's list, read when the customer changes; a late read of another customer's is dropped. */
export function useRecentAddresses(userId: Id | null | undefined) {
  const key = userId === null || userId === undefined || userId === '' ? null : String(userId);
  const [state, setState] = useState<{ key: string | null; list: RecentAddress[] }>({
    key: null,
    list: [],
  });

  useEffect(() => {
    if (key === null) return;
    let current = true;
    void loadRecent(key).then((list) => {
      if (current) setState({ key, list });
    });
    return () => {
      current = false;
    };
  }, [key]);

  const remove = useCallback(
    (line: string) => {
      if (key === null) return;
      // Gone from the chips at once; the stored list follows.
      setState((s) => (s.key === key ? { key, list: forgetAddress(s.list, line) } : s));
      void removeRecentAddress(key, line).then((list) =>
        setState((s) => (s.key === key ? { key, list } : s)),
      );
    },
    [key],
  );

  return { list: state.key === key && key !== null ? state.list : [], remove };
}
