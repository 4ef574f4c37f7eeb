/**
 * Runs work whose failure the caller can live with, such as a storage write: a lost record
 * means only that the next start begins afresh, and must never block what the user is doing.
 */
export async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Ignored on purpose.
  }
}
