import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { isTelegramLink, MSG_NO_TELEGRAM } from '@/core/links';
import type { Id } from '@/core/json';
import { linkRequestQuery, telegramLinkQuery, useTelegramLinkWrites } from '@/core/queries/account';
import { onQueryAnswer } from '@/core/queries/answers';
import { accountKeys, customerOf } from '@/core/queries/keys';
import { useShownQuery } from '@/core/queries/useShownScreen';
import { onForeground } from '@/core/platform/foreground';
import { openExternal } from '@/core/platform/openExternal';
import type { LinkRequestStatus, TelegramProfile } from '@/core/service/telegramLink';
import { errorText } from '@/core/errorText';
import {
  clearPending,
  LINK_POLL_MS,
  linkRequestEnded,
  linkTickOutcome,
  MSG_LINK_DECLINED,
  readPending,
  savePending,
  type PendingLink,
} from './telegramLinkRules';

/** Reloads the link status, for a screen that offers one "Повторить" for all its failed loads. */
export type TelegramLinkHandle = { reload: () => Promise<void> };

/**
 * The Telegram link of one customer: its status, the request in progress (kept across restarts,
 * polled while it waits for the bot) and what the customer can do with them.
 */
export function useTelegramLink({
  userId,
  onStatusFailure,
  ref,
}: {
  userId?: Id;
  onStatusFailure?: (message: string) => void;
  ref?: Ref<TelegramLinkHandle>;
}) {
  const customer = customerOf(userId === undefined ? null : { id: userId });
  const statusQuery = useShownQuery(telegramLinkQuery(customer));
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
      ended: linkRequestEnded,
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
        setMessage(MSG_NO_TELEGRAM);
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

  return {
    status,
    loading: statusQuery.isPending,
    statusError,
    pending,
    claimed,
    remaining,
    message,
    busy,
    asking,
    setAsking,
    start,
    confirm,
    decline,
    cancel,
    unlink,
    open,
  };
}
