/*
 * Draws a store's rating line, its reviews and one form that both creates and updates the
 * customer's own review. Control goes from the session check, to a part keyed by account, to the
 * reviews query, whose answer fills the form state. A send reads that state, and its answer comes
 * back through the same setters. A guest gets the reviews with a sign-in link where the form would
 * be, and the link runs the same submit function. The rules for merging answers with typed text
 * live in storeReviewsRules; this code decides when to apply them.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { customerOf, GUEST } from '@/core/queries/keys';
import { storeReviewsQuery, useSendStoreReview } from '@/core/queries/storeReviews';
import { useQueryLoad } from '@/core/queries/useQueryLoad';
import { STORE_REVIEW_COMMENT_MAX, type StoreReviews } from '@/core/service/storeReviews';
import { useSession } from '@/core/session/AuthProvider';
import { Button, colors, ErrorLine, MIN_TAP, RetryBox, Text, ui } from '@/core/theme';
import { errorText } from '@/core/errorText';
import { setAuthReturnTo, storeRoute } from '@/shell/returnRoute';
import { StarPicker } from '@/orders/StarPicker';
import {
  formAfterSend,
  formValues,
  reviewSummary,
  starLabel,
  starsText,
} from './storeReviewsRules';

/** A store's rating and reviews at the end of its menu, with the customer's own rating form. */
export function StoreReviewsBlock({ slug }: { slug: string }) {
  const { user, restored } = useSession();
  const userId = user ? String(user.id) : null;
  // Until the stored session is read the block would ask a signed-in customer to sign in.
  if (!restored) return <Pending />;
  // Another account starts afresh, so that "mine" is always this customer's own review.
  return <AccountReviews key={userId ?? ''} slug={slug} userId={userId} />;
}

/**
 * Stands in for the whole block until there is something to draw. Null children fall back to the
 * loading text too, so a caller can pass an error box or null without choosing between them.
 */
function Pending({ children }: { children?: ReactNode }) {
  return (
    <View style={[ui.card, styles.card, styles.block]}>
      {children ?? <Text style={ui.bodySoft}>Отзывы…</Text>}
    </View>
  );
}

/**
 * The key above remounts this for another account but not for another slug, so a change of store
 * has to be caught by filledFor below.
 */
function AccountReviews({ slug, userId }: { slug: string; userId: string | null }) {
  const router = useRouter();
  // The same customer value goes to the query and to the send, so both work for one account or for
  // the guest.
  const customer = userId === null ? GUEST : customerOf({ id: userId });
  const reviews = useQueryLoad(storeReviewsQuery(customer, slug), undefined, { block: true });
  const { data, error: loadError, load } = reviews;
  const send = useSendStoreReview(customer, slug);

  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const busy = send.isPending;
  const error = send.error ? errorText(send.error) : '';

  // The customer's review goes into the form with the block's first answer and after each send;
  // a later reload (the connection back, say) leaves what the customer has typed.
  const fill = useCallback(
    (answer: StoreReviews) => {
      // What the form holds is handed in beside the answer, so formValues can draw on both.
      const next = formValues(answer, { rating, comment });
      setRating(next.rating);
      setComment(next.comment);
    },
    [rating, comment],
  );
  // Holds the slug the form was last filled for, null before the first answer. Setting state
  // during render is allowed here because the guard ends it: with slug "a" the first answer finds
  // null, stores "a" and fills; the next render finds "a" and skips.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  if (data && filledFor !== slug) {
    setFilledFor(slug);
    fill(data);
  }

  // What the form holds now, for a send's answer to weigh against what was sent.
  const held = useRef({ rating, comment });
  // The success callback below closes over the values of the render it was pressed in. The ref is
  // updated after each change, so the callback can read what was typed since.
  useEffect(() => {
    held.current = { rating, comment };
  }, [rating, comment]);

  const submit = useCallback(async () => {
    if (!userId) {
      // Awaited before the push, so the way back is stored by the time the sign-in screen opens.
      await setAuthReturnTo(storeRoute(slug));
      router.push('/(auth)/phone');
      return;
    }
    // Fixed at the press. If 4 stars are sent and the customer moves to 5 before the answer,
    // sent.rating is 4 while held.current.rating is 5, and formAfterSend sees both. A failed send
    // skips the callback, so the form keeps its text under the error line.
    const sent = { rating, comment };
    send.mutate(sent, {
      onSuccess: (answer) => {
        const next = formAfterSend(answer, sent, held.current);
        setRating(next.rating);
        setComment(next.comment);
      },
    });
  }, [userId, slug, rating, comment, send, router]);

  // A load error is shown just while there is no data; with data in hand the reviews stay on
  // screen.
  if (!data) {
    return (
      <Pending>
        {loadError ? <RetryBox message={loadError} onRetry={() => void load('first')} /> : null}
      </Pending>
    );
  }

  return (
    <View style={styles.block} testID="store-reviews">
      <Text style={ui.h2} accessibilityRole="header">
        Отзывы
      </Text>
      <Text style={styles.summary}>{reviewSummary(data)}</Text>
      <View style={[ui.card, styles.card]}>
        <Text style={ui.h3} accessibilityRole="header">
          {data.mine ? 'Ваш отзыв' : 'Оценить точку'}
        </Text>
        {userId ? (
          <>
            <ErrorLine message={error} />
            <StarPicker value={rating} onChange={setRating} labelOf={starLabel} />
            <TextInput
              value={comment}
              onChangeText={setComment}
              placeholder="Комментарий"
              placeholderTextColor={colors.faint}
              accessibilityLabel="Комментарий"
              multiline
              maxLength={STORE_REVIEW_COMMENT_MAX}
              style={[ui.input, styles.comment]}
            />
            <Button
              label={data.mine ? 'Обновить' : 'Отправить'}
              onPress={() => void submit()}
              disabled={busy}
              busy={busy}
            />
          </>
        ) : (
          <Pressable
            onPress={() => void submit()}
            style={styles.link}
            accessibilityRole="link"
            accessibilityLabel="Войти, чтобы оставить отзыв"
          >
            <Text style={styles.linkText}>Войти, чтобы оставить отзыв</Text>
          </Pressable>
        )}
      </View>
      {/* The service's order, never changed here; the index keeps two entries of one id apart. */}
      {data.reviews.map((review, index) => (
        <View
          key={`${index}:${String(review.id)}`}
          style={[ui.card, styles.card]}
          testID="store-review"
        >
          <View style={ui.between}>
            <Text style={styles.author}>{review.userName}</Text>
            <Text style={styles.rated}>{starsText(review.rating)}</Text>
          </View>
          {review.comment ? <Text style={ui.bodySoft}>{review.comment}</Text> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * In the style arrays card follows ui.card, so its padding and gap win. The author's flexShrink
 * lets a long name give way to the stars beside it.
 */
const styles = StyleSheet.create({
  block: { marginHorizontal: 16, marginTop: 24, gap: 10 },
  card: { padding: 14, gap: 10 },
  summary: { fontSize: 16, fontWeight: '700', color: colors.fg },
  comment: { minHeight: 88, paddingTop: 12, textAlignVertical: 'top' },
  link: { minHeight: MIN_TAP, justifyContent: 'center' },
  linkText: { color: colors.primary, fontWeight: '700', fontSize: 15 },
  author: { fontWeight: '700', fontSize: 15, flexShrink: 1 },
  rated: { color: colors.primary, fontSize: 15 },
});
