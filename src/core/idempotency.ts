function randomPart(): string {
  return Math.random().toString(36).slice(2, 12);
}

/** Time in base 36, then two random parts: unique per order attempt. */
export function newIdempotencyKey(now: number = Date.now()): string {
  return `${now.toString(36)}-${randomPart()}-${randomPart()}`;
}
