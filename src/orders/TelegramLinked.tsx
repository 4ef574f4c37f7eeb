/*
 * Presents a linked Telegram account and guards its removal with a question. The first unlink
 * button merely asks the parent to set asking; the second one, inside the question, calls
 * onUnlink. Whether that second button works depends on unlinkAllowed, which weighs the service's
 * canUnlink against the other ways to sign in.
 */
import type { TelegramLinkStatus } from '@/core/service/telegramLink';
import { Button, Text, ui } from '@/core/theme';
import { unlinkAllowed, whoIs } from './telegramLinkRules';
import { telegramLinkStyles as styles } from './telegramLinkStyles';

type Props = {
  status: TelegramLinkStatus;
  /**
   * False adds a notice that Telegram sign-in is off. It does not block unlinking.
   */
  enabled: boolean;
  /**
   * False shows the warning that Telegram is the sole way in; it also takes part in the
   * unlinkAllowed decision.
   */
  hasOtherWayIn: boolean;
  /** The unlink question is open. */
  asking: boolean;
  busy: boolean;
  /**
   * Called with true to open the question and with false to close it. The parent owns the flag, so
   * nothing changes here until it comes back as asking.
   */
  onAsking: (asking: boolean) => void;
  onUnlink: () => void;
  onOpen: (url: string) => void;
};

/** The linked account: which Telegram, its bot, and unlinking after a question. */
export function TelegramLinked({
  status,
  enabled,
  hasOtherWayIn,
  asking,
  busy,
  onAsking,
  onUnlink,
  onOpen,
}: Props) {
  // This governs the confirming button alone. The question can still be opened when unlinking is
  // refused, which is where the customer reads the reason.
  const allowed = unlinkAllowed(status.canUnlink, hasOtherWayIn);
  return (
    <>
      <Text>
        Привязан: <Text style={styles.bold}>{whoIs(status, 'ваш Telegram')}</Text>
      </Text>
      {status.botUrl ? <Button label="Открыть бота" onPress={() => onOpen(status.botUrl)} /> : null}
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
            Отвязать? Уведомления в Telegram перестанут приходить, и войти через него будет нельзя.
            Вход по номеру телефона останется.
          </Text>
          {!hasOtherWayIn ? (
            <Text style={styles.danger}>
              Сейчас вход по SMS выключен, и Telegram — единственный способ войти. Отвязывать
              нельзя.
            </Text>
          ) : null}
          <Button
            label="Отвязать"
            onPress={onUnlink}
            disabled={busy || !allowed}
            busy={busy}
            style={styles.dangerButton}
          />
          <Button label="Оставить" kind="muted" onPress={() => onAsking(false)} />
        </>
      ) : (
        <Button label="Отвязать" kind="muted" onPress={() => onAsking(true)} />
      )}
    </>
  );
}
