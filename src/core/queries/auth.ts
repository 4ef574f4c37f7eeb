import { useMutation } from '@tanstack/react-query';
import { login, type LoginBody } from '../service/auth';

/** Sends a password sign-in. A write: never retried, never held for a later network. */
export function usePasswordLogin() {
  return useMutation({
    mutationFn: (body: LoginBody) => login(body),
    retry: false,
    networkMode: 'always',
    gcTime: 0,
  });
}
