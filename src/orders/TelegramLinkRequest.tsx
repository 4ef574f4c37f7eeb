/*
 * Draws the two stages of a link request: first waiting for an answer in the bot, then asking the
 * customer whether the Telegram that answered is theirs. Both are stateless; the parent chooses
 * the stage and carries out the callbacks. The second stage names the profile before the question,
 * so the customer decides by whom they see.
 */
import type { TelegramProfile } from '@/core/service/telegramLink';
import { Button, Text, ui } from '@/core/theme';
import { mmss, whoIs } from './telegramLinkRules';
import { telegramLinkStyles as styles } from './telegramLinkStyles';

/** The request while the bot has not been answered: how to go on, and a way out. */
export function TelegramLinkWaiting({
  remaining,
  onOpenAgain,
  onCancel,
}: {
  /**
   * Time left, formatted by mmss. No timer runs here, so the countdown moves only when the parent
   * passes a new value.
   */
  remaining: number;
  onOpenAgain: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <Text>
        Откройте бота и нажмите «Привязать». Потом вернитесь сюда — здесь будет видно, какой
        Telegram отозвался, и кнопка подтверждения. Ссылка живёт ещё {mmss(remaining)}.
      </Text>
      <Text style={ui.bodySoft}>
        Ссылку никому не пересылайте. Если её откроет кто-то другой, здесь появится его Telegram —
        тогда нажмите «Нет, это не я».
      </Text>
      <Button label="Открыть Telegram снова" onPress={onOpenAgain} />
      <Button label="Отменить" kind="muted" onPress={onCancel} />
    </>
  );
}

/** The request a Telegram answered in the bot: the customer says whether it is theirs. */
export function TelegramLinkClaimed({
  profile,
  remaining,
  busy,
  onConfirm,
  onDecline,
}: {
  profile: TelegramProfile;
  remaining: number;
  /**
   * Disables both answers while one is being handled, so a confirmation and a refusal cannot be
   * pressed one after the other in that time.
   */
  busy: boolean;
  onConfirm: () => void;
  /**
   * Refusing is a separate action from cancelling a waiting request, as by then a Telegram account
   * has already answered.
   */
  onDecline: () => void;
}) {
  return (
    <>
      <Text>
        В боте отозвался <Text style={styles.bold}>{whoIs(profile)}</Text>.
      </Text>
      <Text style={ui.h3}>Это вы?</Text>
      <Button label="Да, это мой Telegram" onPress={onConfirm} disabled={busy} />
      <Button
        label="Нет, это не я"
        onPress={onDecline}
        disabled={busy}
        style={styles.dangerButton}
      />
      <Text style={ui.bodySoft}>
        Пока вы не подтвердили, к аккаунту ничего не привязано. Осталось {mmss(remaining)}.
      </Text>
    </>
  );
}
