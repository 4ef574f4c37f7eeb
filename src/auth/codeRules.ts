// The code and name screens' rules.

export const MSG_OTP_RESENT = 'Код отправлен заново. Иногда SMS идёт до минуты.';

export const OTP_MAX_LENGTH = 6;
export const OTP_MIN_LENGTH = 4;

/** A refused code whose message speaks of the name or the role means the service wants a name. */
export function needsName(message: string): boolean {
  return message.includes('имя') || message.includes('роль');
}

/** Route parameters may come as a list; the screens read the first text. */
export function paramText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return typeof value === 'string' ? value : '';
}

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
