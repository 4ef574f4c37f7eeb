import { useMutation } from '@tanstack/react-query';
import { login, requestOtp, verifyOtp, type LoginBody } from '../service/auth';
import { SEND_ONCE } from './client';

/** Sends a password sign-in. A write: never retried, never held for a later network. */
export function usePasswordLogin() {
  return useMutation({
    mutationFn: (body: LoginBody) => login(body),
    ...SEND_ONCE,
  });
}

/** Asks for a sign-in code for a phone. A write: never retried, never held back. */
export function useRequestOtp() {
  return useMutation({
    mutationFn: (phone: string) => requestOtp(phone),
    ...SEND_ONCE,
  });
}

/** Exchanges a code (and, on sign-up, the name) for a session. A write: never retried. */
export function useVerifyOtp() {
  return useMutation({
    mutationFn: (fields: Parameters<typeof verifyOtp>[0]) => verifyOtp(fields),
    ...SEND_ONCE,
  });
}
