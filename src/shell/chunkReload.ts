/** A reload of the page is tried once in this long for a screen whose code would not load. */
export const RELOAD_GAP_MS = 30_000;

/** Whether an error is the loader's failure to fetch a screen's code (a chunk gone after a deploy). */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AsyncRequireError' || /^Loading module .* failed/.test(error.message);
}

/** One reload per gap: a chunk that fails again after it shows the screen's retry instead. */
export function reloadsFor(error: unknown, lastReloadAt: number | null, now: number): boolean {
  return isChunkLoadError(error) && (lastReloadAt === null || now - lastReloadAt > RELOAD_GAP_MS);
}
