import { login, type LoginBody, type User } from '@/core/service/auth';
import { passwordFailureText, readPasswordAnswer } from './loginRules';

/** Sends a checked password form; '' once a customer is signed in, else the error line's text. */
export async function signInWithPassword(
  body: LoginBody,
  signIn: (token: string, user: User) => Promise<void>,
  send: (body: LoginBody) => Promise<unknown> = login,
): Promise<string> {
  try {
    const outcome = readPasswordAnswer(await send(body));
    if ('error' in outcome) return outcome.error;
    await signIn(outcome.session.token, outcome.session.user);
    return '';
  } catch (error) {
    return passwordFailureText(error);
  }
}
