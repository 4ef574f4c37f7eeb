// The code screen's rules.

export const OTP_MAX_LENGTH = 6;
export const OTP_MIN_LENGTH = 4;

export const RESEND_LABEL = 'Отправить код заново';

/**
 * A code typed to its last digit sends itself: the text grew (typed or filled from the SMS, not
 * left over from before), has the whole length and is all digits.
 */
export function codeComplete(next: string, previous: string): boolean {
  return next.length === OTP_MAX_LENGTH && next !== previous && /^\d+$/.test(next);
}

/** Whole seconds left before a new code would be taken; 0 when it would be now. */
export function resendSecondsLeft(resendAt: number, now: number): number {
  return Math.max(0, Math.ceil((resendAt - now) / 1000));
}

/**
 * The resend button while a new code would be refused: "… через 42 с", "… через 9:05", and for a
 * day's limit "… через 23 ч 59 мин".
 */
export function resendLabel(secondsLeft: number): string {
  if (secondsLeft <= 0) return RESEND_LABEL;
  if (secondsLeft < 60) return `${RESEND_LABEL} через ${secondsLeft} с`;
  if (secondsLeft >= 3600) {
    const minutes = Math.ceil(secondsLeft / 60);
    return `${RESEND_LABEL} через ${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
  }
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = String(secondsLeft % 60).padStart(2, '0');
  return `${RESEND_LABEL} через ${minutes}:${seconds}`;
}
