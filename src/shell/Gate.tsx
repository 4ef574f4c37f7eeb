import { useEffect, type ReactNode } from 'react';
import { useRouter, useSegments, type Href } from 'expo-router';
import { useSession } from '@/core/session/AuthProvider';
import { LoadingScreen } from './LoadingScreen';
import { consumeAuthReturnTo, isTabPath, setAuthReturnTo } from './returnRoute';

const PROTECTED = new Set(['checkout']);

/** Sends a signed-out customer off protected routes and a signed-in one back from sign-in. */
export function Gate({ children }: { children: ReactNode }) {
  const { user, loading } = useSession();
  const segments = useSegments();
  const router = useRouter();
  const first = segments[0] ?? '';

  useEffect(() => {
    if (loading) return;
    let cancelled = false;
    if (user && first === '(auth)') {
      void consumeAuthReturnTo('/').then((route) => {
        if (cancelled) return;
        if (isTabPath(route)) router.navigate(route as Href);
        else router.replace(route as Href);
      });
    } else if (!user && PROTECTED.has(first)) {
      void setAuthReturnTo(`/${first}`);
      router.replace('/(auth)/phone');
    }
    return () => {
      cancelled = true;
    };
  }, [user, loading, first, router]);

  if (loading) return <LoadingScreen />;
  return <>{children}</>;
}
