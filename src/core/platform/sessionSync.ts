// One app instance holds the session on a phone: no other copy can change it underneath.
export function onStoredSessionChange(_keys: readonly string[], _listener: () => void): () => void {
  return () => {};
}
