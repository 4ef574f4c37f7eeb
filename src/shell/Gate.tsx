import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigationContainerRef, useRouter, useSegments, type Href } from 'expo-router';
import { useSession } from '@/core/session/AuthProvider';
import { LoadingScreen } from './LoadingScreen';
import { drawsBeforeSession } from './publicRoutes';
import { consumeAuthReturnTo, isTabPath, screenUnderSignIn, setAuthReturnTo } from './returnRoute';

const PROTECTED = new Set(['checkout']);

/** Sends a signed-out customer off protected routes and a signed-in one back from sign-in. */
export function Gate({ children }: { children: ReactNode }) {
  const { user, loading } = useSession();
  const segments = useSegments();
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const first = segments[0] ?? '';
  // Opened on a public screen, the navigator is drawn at once and must stay mounted from then on.
  const [startedPublic] = useState(() => drawsBeforeSession(segments));
  // A refreshed user record is no reason to move: only signing in or out is.
  const signedIn = user !== null;

  const latest = useRef({ signedIn, first });
  useEffect(() => {
    latest.current = { signedIn, first };
  }, [signedIn, first]);
  // One read of the return route at a time; a second would only find the fallback.
  const leaving = useRef(false);

  useEffect(() => {
    if (loading) return;
    if (signedIn && first === '(auth)') {
      if (leaving.current) return;
      leaving.current = true;
      void consumeAuthReturnTo('/').then((route) => {
        leaving.current = false;
        const now = latest.current;
        if (!now.signedIn || now.first !== '(auth)') return;
        if (isTabPath(route)) {
          router.navigate(route as Href);
          return;
        }
        // Sign-in opened from that very screen: close sign-in rather than stack the screen twice.
        const under = screenUnderSignIn(navigation.getRootState());
        if (under && under.path === route) {
          navigation.dispatch({ type: 'POP', payload: { count: 1 }, target: under.stackKey });
        } else {
          router.replace(route as Href);
        }
      });
    } else if (!signedIn && PROTECTED.has(first)) {
      void setAuthReturnTo(`/${first}`);
      router.replace('/(auth)/phone');
    }
  }, [signedIn, loading, first, router, navigation]);

  if (!loading) return <>{children}</>;
  if (!startedPublic) return <LoadingScreen />;
  return (
    <>
      {children}
      {/* A private screen opened before the session is known: covered until it is. */}
      {drawsBeforeSession(segments) ? null : (
        <View style={StyleSheet.absoluteFill}>
          <LoadingScreen />
        </View>
      )}
    </>
  );
}
