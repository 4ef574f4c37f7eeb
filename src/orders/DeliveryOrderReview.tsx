import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { Id } from '@/core/json';
import { fetchOrderReviews, sendOrderReview } from '@/core/service/orderReviews';
import { Button, colors, ErrorLine, Text, ui } from '@/core/theme';
import { errorText } from '@/core/errorText';
import { StarPicker } from './StarPicker';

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
  // What the customer already changed; a slow answer with the earlier review must not undo it.
  const touched = useRef({ delivery: false, rider: false, comment: false });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    touched.current = { delivery: false, rider: false, comment: false };
    fetchOrderReviews(orderId).then(
      ({ mine }) => {
        if (!current || !mine || mine.authorRole !== 'customer') return;
        setHasOwn(true);
        if (!touched.current.delivery) setDeliveryRating(mine.deliveryRating);
        if (!touched.current.rider) setRiderRating(mine.riderRating);
        if (!touched.current.comment) setComment(mine.comment);
      },
      () => {
        // No review known: the form keeps its defaults.
      },
    );
    return () => {
      current = false;
    };
  }, [orderId]);

  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      await sendOrderReview(orderId, { deliveryRating, riderRating, comment });
      if (!alive.current) return;
      setDone(true);
      setHasOwn(true);
    } catch (e) {
      if (alive.current) setError(errorText(e, 'Не получилось. Попробуйте ещё раз.'));
    } finally {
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
          touched.current.delivery = true;
          setDeliveryRating(k);
        }}
      />
      <Stars
        title="Курьер"
        value={riderRating}
        onChange={(k) => {
          touched.current.rider = true;
          setRiderRating(k);
        }}
      />
      <TextInput
        value={comment}
        onChangeText={(text) => {
          touched.current.comment = true;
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
