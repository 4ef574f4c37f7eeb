/*
 * Runs a Telegram sign-in from one button: it asks the service for a link, stores the attempt,
 * starts the wait and only then opens Telegram. The wait hook reports back through onDone or an
 * end message, and while it runs the button gives way to a waiting row with a cancel link. The
 * stored record lets a later mount resume the same attempt.
 */
import { isTelegramLink } from '@/core/links';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { onForeground } from '@/core/platform/foreground';
import { openExternal } from '@/core/platform/openExternal';
import { useStartTelegramLogin } from '@/core/queries/telegramLogin';
import type { User } from '@/core/service/auth';
import { Button, colors, ErrorLine, MIN_TAP, Text, ui } from '@/core/theme';
import { messageOf } from './loginWords';
import {
  clearPending,
  MSG_TG_NO_APP,
  MSG_TG_START_FAILED,
  readExpiry,
  readPending,
  savePending,
  useTelegramLoginWait,
} from './telegramLogin';

type Props = {
  source?: string;
  onDone: (token: string, user: User) => void;
};

export function TelegramLoginButton({ source = 'client', onDone }: Props) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Read after each await, since the customer may leave the screen while a request or a storage
  // call runs.
  const mounted = useRef(true);

  const onEnded = useCallback((message: string) => {
    if (mounted.current) setError(message);
  }, []);
  const wait = useTelegramLoginWait(
    useMemo(() => ({ onSignedIn: onDone, onEnded }), [onDone, onEnded]),
  );
  const { resume, checkNow, waiting } = wait;
  const startLogin = useStartTelegramLogin();

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect runs anew when checkNow
    // or resume changes.
    mounted.current = true;
    // A sign-in started before the app was closed goes on while its link is live.
    void readPending().then((pending) => {
      if (pending && mounted.current) resume(pending);
    });
    // Leaving the screen ends the wait; the record stays, so the next visit picks it up again.
    const unsubscribe = onForeground(checkNow);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [checkNow, resume]);

  const start = async () => {
    setBusy(true);
    setError('');
    try {
      const answer = await startLogin.mutateAsync(source);
      // An answer without a nonce or link (an error page, say) is the service's fault, not Telegram's.
      if (!answer.nonce || !answer.url) {
        if (mounted.current) setError(MSG_TG_START_FAILED);
        return;
      }
      // Saved before Telegram opens: the app may be closed while the customer is over there, and
      // the record is what the next mount resumes from.
      await savePending(answer);
      if (!mounted.current) return;
      // A link that is stale already (the device clock runs ahead) ends the wait: keep Telegram shut.
      if (!wait.start(answer.nonce, readExpiry(answer.expiresAt))) return;
      // A link that fails the check is never opened; it ends with the same message as a device
      // that cannot open Telegram.
      const opened = isTelegramLink(answer.url) && (await openExternal(answer.url));
      if (!opened) {
        // The wait and the record already exist by now, so both are undone, or the button would
        // stay hidden behind a wait nobody can confirm.
        wait.stop();
        void clearPending();
        if (mounted.current) setError(MSG_TG_NO_APP);
      }
    } catch (e) {
      if (mounted.current) setError(messageOf(e, MSG_TG_START_FAILED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Deleting the record matters as much as stopping: a record left behind would start the wait
  // again on the next visit.
  const cancel = () => {
    wait.stop();
    void clearPending();
    setError('');
  };

  const errorLine = <ErrorLine message={error} />;

  if (waiting) {
    return (
      <View style={{ gap: 10, alignItems: 'center' }}>
        <View style={[ui.row, { gap: 10 }]}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="Ждём подтверждения" />
          <Text style={ui.bodySoft}>Ждём подтверждения в Telegram…</Text>
        </View>
        <Pressable
          onPress={cancel}
          accessibilityRole="button"
          accessibilityLabel="Отменить вход через Telegram"
          hitSlop={4}
          style={{ minHeight: MIN_TAP, justifyContent: 'center', paddingHorizontal: 12 }}
        >
          <Text style={{ color: colors.primary, fontWeight: '700', fontSize: 15 }}>Отменить</Text>
        </Pressable>
        {errorLine}
      </View>
    );
  }

  return (
    <View style={{ gap: 8 }}>
      <Button
        label="Войти через Telegram"
        kind="muted"
        onPress={start}
        disabled={busy}
        busy={busy}
      />
      {errorLine}
    </View>
  );
}
