/*
 * Switches between a single button, the open form and a thank-you card by means of two flags,
 * `open` and `sent`. The topics come from a query or the built-in list and are put in order by
 * `chipOrder`; the chosen topic, the text and the order and store details go through
 * `feedbackBody` into one request. The topic and text live here and not in the form's markup, so
 * folding the form and opening it again keeps what was written.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { Id } from '@/core/json';
import { revealBlock } from '@/core/platform/reveal';
import { feedbackKindsQuery, useSendFeedback } from '@/core/queries/forms';
import { useShownQuery } from '@/core/queries/useShownScreen';
import type { FeedbackKind } from '@/core/service/feedback';
import { Button, colors, ErrorLine, MIN_TAP, Text, ui } from '@/core/theme';
import { errorText } from '@/core/errorText';
import { BUILT_IN_KINDS, canSend, chipOrder, DEFAULT_KIND, feedbackBody } from './feedbackRules';

/**
 * All optional: the form also stands on its own, as on the account screen, and whatever is given
 * goes to `feedbackBody` unchanged.
 */
type Props = { orderId?: Id; orderCode?: string; storeId?: Id; storeSlug?: string };

/** A folded complaint-or-suggestion form, carrying the order and store it stands beside. */
export function FeedbackForm({ orderId, orderCode, storeId, storeSlug }: Props) {
  const [open, setOpen] = useState(false);
  // An answer that is no usable list keeps the built-in kinds.
  const asked = useShownQuery(feedbackKindsQuery()).data;
  const kinds: FeedbackKind[] = asked && asked.length > 0 ? asked : BUILT_IN_KINDS;
  const [kind, setKind] = useState(DEFAULT_KIND);
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [sent, setSent] = useState(false);
  const { mutateAsync: send } = useSendFeedback();
  const alive = useRef(true);

  useEffect(() => {
    // Strict Mode's extra cleanup on mount would leave this false without the assignment, and a
    // finished send would then show nothing.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const chips = useMemo(() => chipOrder(kinds), [kinds]);

  // The form opens where its button stood, mostly below the fold: bring it up and into reach.
  const card = useRef<View>(null);
  // Given to the chip at index 0 only, whichever topic `chipOrder` puts there.
  const firstChip = useRef<View>(null);
  useEffect(() => {
    // Effects run after the form is mounted, so both refs are filled by now. Folding the form also
    // runs this effect, and the check makes it do nothing.
    if (open) revealBlock(card.current, firstChip.current);
  }, [open]);

  const submit = async () => {
    setSending(true);
    setError('');
    try {
      await send(feedbackBody(kind, body, { orderId, orderCode, storeId, storeSlug }));
      if (!alive.current) return;
      setSent(true);
      // Cleared only after a successful send, so the next message starts blank; after a failure
      // the text stays for another try.
      setBody('');
    } catch (e) {
      if (alive.current) setError(errorText(e, 'Не удалось отправить'));
    } finally {
      // Runs after the early return too, hence the second check.
      if (alive.current) setSending(false);
    }
  };

  // Tested before `open`, so if the form is folded while a message is on its way, the thanks still
  // appear.
  if (sent) {
    return (
      <View style={[ui.card, styles.sent]}>
        <Text style={styles.sentText}>Обращение отправлено. Спасибо!</Text>
        <Pressable
          onPress={() => {
            // Both flags must go: `open` is normally still true from sending, and clearing `sent`
            // alone would bring the form back instead of the button.
            setSent(false);
            setOpen(false);
          }}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          style={styles.link}
        >
          <Text style={styles.linkText}>Закрыть</Text>
        </Pressable>
      </View>
    );
  }

  if (!open) {
    return <Button label="Жалоба или предложение" kind="muted" onPress={() => setOpen(true)} />;
  }

  // Sending is blocked while a request runs or while `canSend` refuses the text. The visible
  // caption turns into "…" during a send, but the button's label stays "Отправить". "Отмена" only
  // folds the form.
  return (
    <View ref={card} style={[ui.card, styles.card]}>
      <Text style={ui.h3}>Жалоба или предложение</Text>
      <Text style={ui.bodySoft}>Выберите тему и опишите ситуацию</Text>
      <ErrorLine message={error} />
      <Text style={ui.label}>Тема</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Тема">
        {chips.map((k, index) => {
          // Matched by id, not by object, so the choice survives when the fetched topics replace
          // the built-in ones.
          const on = k.id === kind;
          return (
            <Pressable
              key={k.id}
              ref={index === 0 ? firstChip : undefined}
              onPress={() => setKind(k.id)}
              accessibilityRole="radio"
              accessibilityLabel={k.label}
              aria-checked={on}
              accessibilityState={{ checked: on }}
              style={[ui.chip, on && ui.chipOn]}
            >
              <Text style={[ui.chipText, styles.chipText, on && styles.chipTextOn]}>{k.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        value={body}
        onChangeText={setBody}
        multiline
        placeholder="Опишите жалобу или предложение…"
        placeholderTextColor={colors.faint}
        style={[ui.input, styles.body]}
        accessibilityLabel="Текст обращения"
      />
      <Button
        label="Отправить"
        text={sending ? '…' : 'Отправить'}
        onPress={() => void submit()}
        disabled={sending || !canSend(body)}
        busy={sending}
      />
      <Button label="Отмена" kind="muted" onPress={() => setOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipText: { fontWeight: '400' },
  chipTextOn: { fontWeight: '700', color: colors.primary },
  body: { minHeight: 96, paddingTop: 12, textAlignVertical: 'top' },
  sent: {
    padding: 16,
    gap: 6,
    backgroundColor: colors.accentTint,
    borderColor: colors.accent,
  },
  sentText: { color: colors.accent, fontWeight: '700', fontSize: 15 },
  link: { minHeight: MIN_TAP, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: colors.primary, fontWeight: '700', fontSize: 15 },
});
