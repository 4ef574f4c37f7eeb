/*
 * Edits one review of a delivered order, two star ratings and a comment that are sent together.
 * The ratings start at 5 and the comment empty; an earlier review by the customer fills them once
 * the query brings it, except for fields already touched. Both the touched flags and the filling
 * are settled during render, by comparison with the last order and review seen, so no effect is
 * needed to copy them. A successful send replaces the form with thanks.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { Id } from '@/core/json';
import { customerOf } from '@/core/queries/keys';
import { orderReviewsQuery, useSendOrderReview } from '@/core/queries/orders';
import { useShownQuery } from '@/core/queries/useShownScreen';
import { useSession } from '@/core/session/AuthProvider';
import { Button, colors, ErrorLine, Text, ui } from '@/core/theme';
import { errorText } from '@/core/errorText';
import { StarPicker } from './StarPicker';

const UNTOUCHED = { delivery: false, rider: false, comment: false };

/** The delivery and rider rating of a delivered order, which the customer may change later. */
export function DeliveryOrderReview({ orderId }: { orderId: Id }) {
  const [deliveryRating, setDeliveryRating] = useState(5);
  const [riderRating, setRiderRating] = useState(5);
  const [comment, setComment] = useState('');
  const [hasOwn, setHasOwn] = useState(false);
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`: React's Strict Mode runs the cleanup and then the
    // effect once more on mount, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // What the customer already changed; a slow answer with the earlier review must not undo it.
  const [touched, setTouched] = useState(UNTOUCHED);
  const [touchedFor, setTouchedFor] = useState(orderId);
  if (touchedFor !== orderId) {
    setTouchedFor(orderId);
    setTouched(UNTOUCHED);
  }
  // Updates from the previous flags, so touching two fields in quick succession keeps both marks.
  const touch = (field: keyof typeof UNTOUCHED) => setTouched((t) => ({ ...t, [field]: true }));

  // No review known (or a failed read): the form keeps its defaults.
  const { user } = useSession();
  const customer = customerOf(user);
  const own = useShownQuery(orderReviewsQuery(customer, orderId)).data?.mine ?? null;
  const { mutateAsync: send } = useSendOrderReview(customer);
  // Starts as null rather than as `own`, so a review already in the cache on the first render
  // counts as new and fills the form at once.
  const [filledFrom, setFilledFrom] = useState<typeof own>(null);
  // Compared by reference, so a refetched object fills the form again. If the customer has set
  // delivery to 2 and the answer says 3 and 4, delivery stays 2 and rider becomes 4.
  if (filledFrom !== own) {
    // Recorded before the role check, so a review by another role is also marked as seen and does
    // not restart the render endlessly.
    setFilledFrom(own);
    if (own && own.authorRole === 'customer') {
      setHasOwn(true);
      if (!touched.delivery) setDeliveryRating(own.deliveryRating);
      if (!touched.rider) setRiderRating(own.riderRating);
      if (!touched.comment) setComment(own.comment);
    }
  }

  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      await send({ orderId, review: { deliveryRating, riderRating, comment } });
      if (!alive.current) return;
      setDone(true);
      setHasOwn(true);
    } catch (e) {
      if (alive.current) setError(errorText(e, 'Не получилось. Попробуйте ещё раз.'));
    } finally {
      // Needs its own check, because `finally` also runs after the early return above.
      if (alive.current) setBusy(false);
    }
  };

  if (done) {
    return (
      <View style={[ui.card, styles.done]}>
        <Text style={styles.doneText}>Спасибо за отзыв!</Text>
      </View>
    );
  }

  return (
    <View style={[ui.card, styles.card]}>
      <Text style={ui.h3}>{hasOwn ? 'Ваш отзыв' : 'Оцените доставку и курьера'}</Text>
      <ErrorLine message={error} />
      <Stars
        title="Доставка"
        value={deliveryRating}
        onChange={(k) => {
          touch('delivery');
          setDeliveryRating(k);
        }}
      />
      <Stars
        title="Курьер"
        value={riderRating}
        onChange={(k) => {
          touch('rider');
          setRiderRating(k);
        }}
      />
      <TextInput
        value={comment}
        onChangeText={(text) => {
          touch('comment');
          setComment(text);
        }}
        placeholder="Комментарий"
        placeholderTextColor={colors.faint}
        style={ui.input}
        accessibilityLabel="Комментарий"
      />
      <Button
        label={hasOwn ? 'Обновить' : 'Отправить'}
        onPress={() => void submit()}
        disabled={busy}
        busy={busy}
      />
    </View>
  );
}

/**
 * A titled row of stars. The title is repeated in each star's spoken label, as in "★ 4 из 5,
 * Курьер", so the two rows can be told apart without seeing them.
 */
function Stars({
  title,
  value,
  onChange,
}: {
  title: string;
  value: number;
  onChange: (k: number) => void;
}) {
  return (
    <View style={{ gap: 4 }}>
      <Text style={ui.label}>{title}</Text>
      <StarPicker
        value={value}
        onChange={onChange}
        groupLabel={title}
        labelOf={(k) => `★ ${k} из 5, ${title}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  done: { padding: 16, backgroundColor: colors.successTint, borderColor: colors.success },
  doneText: { color: colors.success, fontWeight: '700', fontSize: 15 },
});
