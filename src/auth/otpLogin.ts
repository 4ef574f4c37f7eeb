import { ApiError } from '@/core/api';
import { readSignInResult, requestOtp, verifyOtp, type User } from '@/core/service/auth';
import { messageOf, MSG_UNCLEAR_ANSWER } from './loginWords';

export const MSG_OTP_RESENT = 'Код отправлен заново. Иногда SMS идёт до минуты.';

/** A refused code whose message speaks of the name or the role means the service wants a name. */
export function needsName(message: string): boolean {
  return message.includes('имя') || message.includes('роль');
}

type SignIn = (token: string, user: User) => Promise<void>;

export type VerifyOutcome =
  { kind: 'signedIn' } | { kind: 'needName' } | { kind: 'error'; message: string };

/** Exchanges the code (and the name, from the name screen) for a session. */
export async function verifyCode(
  fields: { phone: string; code: string; name?: string },
  signIn: SignIn,
  send: (fields: { phone: string; code: string; name?: string }) => Promise<unknown> = verifyOtp,
): Promise<VerifyOutcome> {
  let answer: unknown;
  try {
    answer = await send(fields);
  } catch (error) {
    const message = messageOf(error);
    // Only the code screen can go on to ask for the name; the name screen shows the refusal.
    if (fields.name === undefined && needsName(message)) return { kind: 'needName' };
    return { kind: 'error', message };
  }
  const result = readSignInResult(answer);
  if (!result) return { kind: 'error', message: MSG_UNCLEAR_ANSWER };
  try {
    await signIn(result.token, result.user);
  } catch (error) {
    return { kind: 'error', message: messageOf(error, MSG_UNCLEAR_ANSWER) };
  }
  return { kind: 'signedIn' };
}

/**
 * Sends the code again; the notice to show with the new code's dev hint, or the error line's text.
 * `waitSeconds`: how long the service would refuse another code, when it says so.
 */
export async function resendCode(
  phone: string,
  send: typeof requestOtp = requestOtp,
): Promise<
  { notice: string; devCode: string; waitSeconds: number } | { error: string; waitSeconds: number }
> {
  try {
    const answer = await send(phone);
    return {
      notice: MSG_OTP_RESENT,
      devCode: answer.devCode ?? '',
      waitSeconds: answer.resendAfterSeconds ?? 0,
    };
  } catch (error) {
    const waitSeconds = error instanceof ApiError ? (error.retryAfterSeconds ?? 0) : 0;
    return { error: messageOf(error), waitSeconds };
  }
}
