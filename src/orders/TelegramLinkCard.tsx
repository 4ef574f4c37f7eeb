import { isTelegramLink } from '@/core/links';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { Id } from '@/core/json';
import { linkRequestQuery, telegramLinkQuery, useTelegramLinkWrites } from '@/core/queries/account';
import { onQueryAnswer } from '@/core/queries/answers';
import { accountKeys, customerOf } from '@/core/queries/keys';
import { onForeground } from '@/core/platform/foreground';
import { openExternal } from '@/core/platform/openExternal';
import type { LinkRequestStatus, TelegramProfile } from '@/core/service/telegramLink';
import { Button, colors, ErrorLine, radii, Text, ui } from '@/core/theme';
import { errorText } from '@/core/errorText';
import {
  clearPending,
  LINK_POLL_MS,
  linkTickOutcome,
  mmss,
  MSG_LINK_DECLINED,
  readPending,
  savePending,
  unlinkAllowed,
  whoIs,
  type PendingLink,
} from './telegramLinkRules';

const MSG_NO_APP = 'Не удалось открыть Telegram — проверьте, установлен ли он';

const requestEnded = (answer: LinkRequestStatus) => {
  const { kind } = linkTickOutcome(answer);
  return kind === 'linked' || kind === 'finish';
};

/** Reloads the link status, for a screen that offers one "Повторить" for all its failed loads. */
export type TelegramLinkHandle = { reload: () => Promise<void> };

type Props = {
  userId?: Id;
  enabled?: boolean;
  hasOtherWayIn?: boolean;
  /**
   * Given, a failed status load is handed to the screen (and '' once it loads) instead of shown
   * here, so that one outage is not told twice on the same screen.
   */
  onStatusFailure?: (message: string) => void;
  ref?: Ref<TelegramLinkHandle>;
};

/** Links a Telegram account to the customer after they confirm it is theirs, and unlinks it. */
export function TelegramLinkCard({
  userId,
  enabled = true,
  hasOtherWayIn = true,
  onStatusFailure,
  ref,
}: Props) {
  const customer = customerOf(userId === undefined ? null : { id: userId });
  const statusQuery = useQuery(telegramLinkQuery(customer));
  const status = statusQuery.data ?? null;
  const { refetch: refetchStatus } = statusQuery;
  const writes = useTelegramLinkWrites(customer);
  const [pending, setPending] = useState<PendingLink | null>(null);
  const [claimed, setClaimed] = useState<TelegramProfile | null>(null);
  const [remaining, setRemaining] = useState(0);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);

  // Another customer on the same card starts from nothing.
  const [shownFor, setShownFor] = useState(userId);
  if (shownFor !== userId) {
    setShownFor(userId);
    setPending(null);
    setClaimed(null);
    setMessage('');
    setAsking(false);
  }

  const alive = useRef(true);
  const client = useQueryClient();

  const reportFailure = useRef(onStatusFailure);
  useEffect(() => {
    reportFailure.current = onStatusFailure;
  }, [onStatusFailure]);

  // A failed status load keeps what was shown; its text goes to the screen when it takes them.
  const statusError = statusQuery.error
    ? errorText(statusQuery.error, 'Не удалось узнать, привязан ли Telegram')
    : '';
  useEffect(() => {
    reportFailure.current?.(statusError);
  }, [statusError]);

  const loadStatus = useCallback(async () => {
    await refetchStatus();
  }, [refetchStatus]);

  useImperativeHandle(ref, () => ({ reload: loadStatus }), [loadStatus]);

  // Forgetting the request ends its polling: nothing asks for its nonce any more.
  const forget = useCallback(() => {
    void clearPending();
    setPending(null);
    setClaimed(null);
  }, []);

  const finish = useCallback(
    (text: string) => {
      forget();
      setMessage(text);
    },
    [forget],
  );

  // The request's status while it is pending, by its nonce: an answer for a request forgotten or
  // replaced meanwhile never counts.
  const nonce = pending?.nonce;
  const deadline = pending ? Date.parse(pending.expiresAt) : NaN;
  const requestQuery = useQuery(
    linkRequestQuery(customer, nonce ?? '', deadline, {
      everyMs: LINK_POLL_MS,
      ended: requestEnded,
      onAsk: (now) => setRemaining(deadline - now),
    }),
  );
  const { refetch: refetchRequest } = requestQuery;

  useEffect(() => {
    if (nonce === undefined) return;
    return onQueryAnswer<LinkRequestStatus>(
      client,
      accountKeys.telegramLinkRequest(customer, nonce),
      (answer) => {
        const outcome = linkTickOutcome(answer);
        if (outcome.kind === 'linked') {
          forget();
          setMessage('');
          void loadStatus();
        } else if (outcome.kind === 'claimed') {
          setClaimed(outcome.profile);
          setMessage('');
        } else if (outcome.kind === 'finish') {
          finish(outcome.message);
        }
      },
    );
  }, [client, customer, finish, forget, loadStatus, nonce]);

  useEffect(() => {
    let current = true;
    void readPending(userId).then((record) => {
      if (record && current && alive.current) setPending(record);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  // Back from Telegram: one check at once (joining one on its way).
  useEffect(() => {
    if (nonce === undefined) return;
    return onForeground(() => void refetchRequest({ cancelRefetch: false }));
  }, [nonce, refetchRequest]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const start = async () => {
    setBusy(true);
    setMessage('');
    try {
      const answer = await writes.start.mutateAsync();
      if (!alive.current) return;
      if (!answer.nonce || !answer.url || userId === undefined) {
        setMessage('Не удалось начать привязку');
        return;
      }
      const record: PendingLink = { ...answer, userId };
      await savePending(record);
      if (!alive.current) return;
      setPending(record);
      setClaimed(null);
      const opened = isTelegramLink(record.url) && (await openExternal(record.url));
      if (!opened && alive.current) {
        forget();
        setMessage(MSG_NO_APP);
      }
    } catch (e) {
      if (alive.current) setMessage(errorText(e, 'Не удалось начать привязку'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const confirm = async () => {
    if (!pending) return;
    setBusy(true);
    setMessage('');
    try {
      // The status is read again before the request is forgotten.
      await writes.confirm.mutateAsync(pending.nonce);
      if (!alive.current) return;
      forget();
    } catch (e) {
      if (alive.current) setMessage(errorText(e, 'Не удалось подтвердить привязку'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const decline = async () => {
    if (!pending) return;
    setBusy(true);
    try {
      await writes.decline.mutateAsync(pending.nonce);
    } catch {
      // The app forgets the request either way.
    }
    if (alive.current) {
      finish(MSG_LINK_DECLINED);
      setBusy(false);
    }
  };

  const cancel = () => {
    const nonce = pending?.nonce;
    forget();
    setMessage('');
    // A failed cancel changes nothing here: the request is forgotten either way.
    if (nonce) writes.cancel.mutate(nonce);
  };

  const unlink = async () => {
    setBusy(true);
    setMessage('');
    try {
      await writes.unlink.mutateAsync();
      if (!alive.current) return;
      setAsking(false);
    } catch (e) {
      if (alive.current) setMessage(errorText(e, 'Не удалось отвязать'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const open = (url: string) => {
    if (isTelegramLink(url)) void openExternal(url);
  };

  const linked = status?.linked === true;
  if (!enabled && !linked) return null;

  let body: ReactNode;
  if (statusQuery.isPending) {
    body = <ActivityIndicator color={colors.primary} accessibilityLabel="Загрузка" />;
  } else if (linked && status) {
    const allowed = unlinkAllowed(status.canUnlink, hasOtherWayIn);
    body = (
      <>
        <Text>
          Привязан:{' '}
          <Text style={styles.bold}>
            {status.username ? `@${status.username}` : status.name || 'ваш Telegram'}
          </Text>
        </Text>
        {status.botUrl ? <Button label="Открыть бота" onPress={() => open(status.botUrl)} /> : null}
        {!enabled ? (
          <Text style={styles.danger}>
            Вход через Telegram сейчас выключен: заказы и уведомления в бот не приходят. Привязка
            сохранена, отвязать можно.
          </Text>
        ) : null}
        <Text style={ui.bodySoft}>
          В боте видно заказы и их состояние. Оформление и оплата остаются здесь.
        </Text>
        {asking ? (
          <>
            <Text>
              Отвязать? Уведомления в Telegram перестанут приходить, и войти через него будет
              нельзя. Вход по номеру телефона останется.
            </Text>
            {!hasOtherWayIn ? (
              <Text style={styles.danger}>
                Сейчас вход по SMS выключен, и Telegram — единственный способ войти. Отвязывать
                нельзя.
              </Text>
            ) : null}
            <Button
              label="Отвязать"
              onPress={() => void unlink()}
              disabled={busy || !allowed}
              busy={busy}
              style={styles.dangerButton}
            />
            <Button label="Оставить" kind="muted" onPress={() => setAsking(false)} />
          </>
        ) : (
          <Button label="Отвязать" kind="muted" onPress={() => setAsking(true)} />
        )}
      </>
    );
  } else if (pending && claimed) {
    body = (
      <>
        <Text>
          В боте отозвался <Text style={styles.bold}>{whoIs(claimed)}</Text>.
        </Text>
        <Text style={ui.h3}>Это вы?</Text>
        <Button label="Да, это мой Telegram" onPress={() => void confirm()} disabled={busy} />
        <Button
          label="Нет, это не я"
          onPress={() => void decline()}
          disabled={busy}
          style={styles.dangerButton}
        />
        <Text style={ui.bodySoft}>
          Пока вы не подтвердили, к аккаунту ничего не привязано. Осталось {mmss(remaining)}.
        </Text>
      </>
    );
  } else if (pending) {
    body = (
      <>
        <Text>
          Откройте бота и нажмите «Привязать». Потом вернитесь сюда — здесь будет видно, какой
          Telegram отозвался, и кнопка подтверждения. Ссылка живёт ещё {mmss(remaining)}.
        </Text>
        <Text style={ui.bodySoft}>
          Ссылку никому не пересылайте. Если её откроет кто-то другой, здесь появится его Telegram —
          тогда нажмите «Нет, это не я».
        </Text>
        <Button label="Открыть Telegram снова" onPress={() => open(pending.url)} />
        <Button label="Отменить" kind="muted" onPress={cancel} />
      </>
    );
  } else {
    body = (
      <Button
        label="Привязать Telegram"
        text={busy ? 'Открываем…' : 'Привязать Telegram'}
        kind="muted"
        onPress={() => void start()}
        disabled={busy || !enabled}
        busy={busy}
      />
    );
  }

  return (
    <View style={[ui.card, styles.card]}>
      <View style={ui.between}>
        <Text style={ui.h3}>Telegram</Text>
        {linked ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>привязан</Text>
          </View>
        ) : null}
      </View>
      <Text style={ui.bodySoft}>
        Заказы будут приходить в Telegram: посмотреть их и ответить можно с любого устройства — даже
        если телефон остался дома.
      </Text>
      {body}
      <ErrorLine message={message || (onStatusFailure ? '' : statusError)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  bold: { fontWeight: '700' },
  danger: { color: colors.danger },
  dangerButton: { backgroundColor: colors.danger },
  badge: {
    backgroundColor: colors.primaryTint,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: colors.primaryHover, fontWeight: '700', fontSize: 13 },
});
