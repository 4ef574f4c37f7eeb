/** The native app draws no page ahead: its pictures load with their screens. */
export function picturesAtHand(_uris: string[]): void {}
