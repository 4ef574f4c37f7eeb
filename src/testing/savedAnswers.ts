import { dehydrate, type QueryKey } from '@tanstack/react-query';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createQueryClient } from '@/core/queries/client';
import { CACHE_BUSTER, CACHE_KEY, saveOptions } from '@/core/queries/persist';
import { RUN_STARTED_AT } from '@/core/queries/thisRun';

/** An hour before this run: a saved answer of an earlier run, young enough to show. */
export const EARLIER_RUN = RUN_STARTED_AT - 60 * 60 * 1000;

/**
 * Writes the saved cache as an earlier run of the app left it: each answer under its key, loaded
 * at `updatedAt` (an hour before this run unless given), the cache itself written just now.
 */
export async function saveAnswers(
  answers: { key: QueryKey; data: unknown; updatedAt?: number }[],
): Promise<void> {
  const client = createQueryClient();
  for (const { key, data, updatedAt } of answers) {
    client.setQueryData(key, data, { updatedAt: updatedAt ?? EARLIER_RUN });
  }
  const saved = {
    timestamp: Date.now(),
    buster: CACHE_BUSTER,
    clientState: dehydrate(client, saveOptions),
  };
  await AsyncStorage.setItem(CACHE_KEY, JSON.stringify(saved));
  client.clear();
}
