// The browser build has no Android version to report; say honestly where the report came from.
export function systemLabel(): string {
  return 'web';
}
