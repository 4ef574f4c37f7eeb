/**
 * The code the name step finishes the sign-in with. It is handed over in memory, never in the
 * page address, where history, logs and a shared link would keep it.
 */
let held: { phone: string; code: string } | null = null;

export function holdCode(phone: string, code: string): void {
  held = { phone, code };
}

/** The code held for this phone, or "" (a reload or a link lost it). */
export function heldCode(phone: string): string {
  return held !== null && held.phone === phone ? held.code : '';
}

export function dropCode(): void {
  held = null;
}
