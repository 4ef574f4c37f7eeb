/*
 * Shows the state of the customer's Telegram link and offers the actions that fit it.
 * useTelegramLink holds the state and the actions, linkCardState reduces them to one kind, and the
 * matching body is built from that: a spinner, the linked account, a claim to confirm, a waiting
 * request or the start button. The child components get plain values and callbacks and report back
 * through them. The heading, the explanation and the error line are common to all the states.
 */
import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Id } from '@/core/json';
import { Button, colors, ErrorLine, radii, Text, ui } from '@/core/theme';
import { TelegramLinked } from './TelegramLinked';
import { TelegramLinkClaimed, TelegramLinkWaiting } from './TelegramLinkRequest';
import { linkCardState } from './telegramLinkRules';
import { useTelegramLink, type TelegramLinkHandle } from './useTelegramLink';

export type { TelegramLinkHandle } from './useTelegramLink';

/**
 * Both flags default to true in the component, so a caller that leaves them out gets a card that
 * can start a link and does not count Telegram as the sole way in.
 */
type Props = {
  userId?: Id;
  enabled?: boolean;
  hasOtherWayIn?: boolean;
  /**
   * Given, a failed status load is handed to the screen (and '' once it loads) instead of shown
   * here, so that one outage is not told twice on the same screen.
   */
  onStatusFailure?: (message: string) => void;
  /**
   * Passed on to useTelegramLink, not attached to a view: the holder gets a TelegramLinkHandle.
   */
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
  const link = useTelegramLink({ userId, onStatusFailure, ref });
  // The status may not be there yet, so a missing one counts as not linked.
  const linked = link.status?.linked === true;
  // With linking disabled the card disappears, except for an account already linked, which must
  // still be able to unlink. The return comes after the hook call, since hooks may not be skipped
  // between renders.
  if (!enabled && !linked) return null;

  // Pending and claimed requests are weighed in one place, so the branches below handle one kind
  // at a time and can rely on the fields that come with it.
  const state = linkCardState(link.loading, link.status, link.pending, link.claimed);
  let body: ReactNode;
  if (state.kind === 'loading') {
    body = <ActivityIndicator color={colors.primary} accessibilityLabel="Загрузка" />;
  } else if (state.kind === 'linked') {
    body = (
      <TelegramLinked
        status={state.status}
        enabled={enabled}
        hasOtherWayIn={hasOtherWayIn}
        asking={link.asking}
        busy={link.busy}
        onAsking={link.setAsking}
        onUnlink={() => void link.unlink()}
        onOpen={link.open}
      />
    );
  } else if (state.kind === 'claimed') {
    body = (
      <TelegramLinkClaimed
        profile={state.profile}
        remaining={link.remaining}
        busy={link.busy}
        onConfirm={() => void link.confirm()}
        onDecline={() => void link.decline()}
      />
    );
  } else if (state.kind === 'waiting') {
    // Taken out here so that the callback reopens the link of the pending request this body was
    // drawn for.
    const { url } = state.pending;
    body = (
      <TelegramLinkWaiting
        remaining={link.remaining}
        onOpenAgain={() => link.open(url)}
        onCancel={link.cancel}
      />
    );
  } else {
    // What remains is an account with no link and no request in progress. The label stays the same
    // while busy; only the visible text changes.
    body = (
      <Button
        label="Привязать Telegram"
        text={link.busy ? 'Открываем…' : 'Привязать Telegram'}
        kind="muted"
        onPress={() => void link.start()}
        disabled={link.busy || !enabled}
        busy={link.busy}
      />
    );
  }

  // A message from an action comes before a failed status load. The latter is shown here only when
  // no onStatusFailure was given, as the screen reports it otherwise.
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
      <ErrorLine message={link.message || (onStatusFailure ? '' : link.statusError)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  badge: {
    backgroundColor: colors.primaryTint,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: colors.primaryHover, fontWeight: '700', fontSize: 13 },
});
