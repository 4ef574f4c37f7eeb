/** The native app carries all its code: there is no page to load again. */
export function lastSelfReload(): number | null {
  return null;
}

export function pageAddress(): string {
  return '';
}

export function reloadPage(_address: string): void {}
