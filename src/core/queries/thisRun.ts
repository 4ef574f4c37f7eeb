/**
 * When this run of the app began. Every answer loaded since carries a later time; one dated before
 * it came back from the saved cache (a saved answer dated later is never read, see persist).
 */
export const RUN_STARTED_AT = Date.now();

/**
 * Whether a query holds an answer of this run. A saved answer may be shown, but only an answer of
 * this run decides: blocks, re-prices, marks or switches anything off.
 */
export function answeredThisRun(state: { data: unknown; dataUpdatedAt: number }): boolean {
  return state.data !== undefined && state.dataUpdatedAt >= RUN_STARTED_AT;
}

/** The data when it is an answer of this run, else undefined. */
export function currentAnswer<T>(state: {
  data: T | undefined;
  dataUpdatedAt: number;
}): T | undefined {
  return answeredThisRun(state) ? state.data : undefined;
}
