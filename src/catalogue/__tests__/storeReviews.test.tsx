/*
 * Checks the reviews of one store, first as plain rules and then as the rendered block. The
 * rendered tests replace fetch and fill the mocked secure store before mounting, because the
 * session is read from there once the block is up. Several tests keep a local variable as the
 * service's copy of the customer's review, which a POST rewrites and later loads return. Others
 * hold a promise open to look at the screen while a read or a send is still pending. The stored
 * values and the token outlive a single test, so both are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setToken } from '@/core/api';
import { noteServiceReach } from '@/core/reachability';
import { readStoreReviews } from '@/core/service/storeReviews';
import { TOKEN_KEY, USER_KEY } from '@/core/session/sessionKeys';
import { installFetch, json, type FakeCall } from '@/testing/fetchMock';
import { secureStoreMock, stored } from '@/testing/secureStore';
import { TestSession } from '@/testing/TestQueries';
import { StoreReviewsBlock } from '../StoreReviewsBlock';
import { formAfterSend, formValues, reviewSummary, starsText } from '../storeReviewsRules';

jest.mock('@/core/theme/Icon', () => ({ Icon: () => null }));

describe('review rules', () => {
  // The count decides before the average does: 4.8 with 0 ratings still reads as no reviews, while
  // 4.26 with 8 is rounded to 4.3.
  it.each([
    [4.26, 8, '★ 4.3 · 8'],
    [4, 1, '★ 4.0 · 1'],
    [4.8, 0, 'Пока нет отзывов'],
    [0, 0, 'Пока нет отзывов'],
  ])('average %p of %p ratings reads %p', (ratingAvg, ratingCount, text) => {
    expect(reviewSummary({ ratingAvg, ratingCount })).toBe(text);
  });

  it('fills the form from the own review, else keeps what it holds', () => {
    const held = { rating: 5, comment: '' };
    expect(formValues({ mine: { rating: 2, comment: 'Долго' } }, held)).toEqual({
      rating: 2,
      comment: 'Долго',
    });
    // toBe asks for the very same object, so without an own review the held form comes back
    // uncopied.
    expect(formValues({ mine: null }, held)).toBe(held);
    expect(starsText(3)).toBe('★★★');
  });

  it('takes the kept review after a send only while the form still holds what was sent', () => {
    const kept = { mine: { rating: 4, comment: 'Вкусно' } };
    const sent = { rating: 4, comment: ' Вкусно ' };
    // The form still equals what was sent, so the service's trimmed comment replaces the padded
    // one.
    expect(formAfterSend(kept, sent, sent)).toEqual({ rating: 4, comment: 'Вкусно' });
    const typedOn = { rating: 4, comment: ' Вкусно, но долго' };
    // A change in either the comment or the rating since the send is enough to keep the form,
    // again as the same object.
    expect(formAfterSend(kept, sent, typedOn)).toBe(typedOn);
    const restarred = { rating: 2, comment: ' Вкусно ' };
    expect(formAfterSend(kept, sent, restarred)).toBe(restarred);
  });

  it('reads odd answers into usable values', () => {
    // A string average and a negative count fall back to 0. Ratings are brought into 1 to 5, so 9
    // becomes 5 and 0.4 becomes 1. The null entry is dropped, while the entry with a numeric
    // userName stays with an empty name.
    expect(
      readStoreReviews({
        ratingAvg: '4',
        ratingCount: -2,
        mine: { rating: 9 },
        reviews: [null, { id: 3, rating: 0.4, userName: 5 }],
      }),
    ).toEqual({
      ratingAvg: 0,
      ratingCount: 0,
      mine: { rating: 5, comment: '' },
      reviews: [{ id: 3, userName: '', rating: 1, comment: '' }],
    });
  });
});

/**
 * The own rating is 2 and the listed review has 3, so a test can tell the form's stars from the
 * list's.
 */
const answer = {
  ratingAvg: 4.26,
  ratingCount: 8,
  mine: { rating: 2, comment: 'Долго ждали' },
  reviews: [{ id: 1, userName: 'Ислам', rating: 3, comment: '' }],
};

/**
 * Stores the session before rendering, since the block reads it on start. The profile request gets
 * a fixed answer and everything else goes to reply, with 201 for a POST and 200 otherwise. The
 * returned fake exposes the recorded calls.
 */
function mount(signedIn: boolean, reply: (call: FakeCall) => unknown = () => answer) {
  if (signedIn) {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify({ id: 7, role: 'customer' }));
  }
  const fake = installFetch((call) =>
    call.url.endsWith('/auth/me')
      ? json({ id: 7, role: 'customer' })
      : json(reply(call), call.init.method === 'POST' ? 201 : 200),
  );
  renderBlock();
  return fake;
}

/** The block under the session and query providers, with a sign-in route to go to. */
function renderBlock() {
  renderRouter(
    {
      _layout: () => (
        <TestSession>
          <StoreReviewsBlock slug="centr" />
          <Slot />
        </TestSession>
      ),
      // The start route draws nothing, so until navigation the text on screen comes from the
      // block. The phone route shows a word that tests can look for.
      index: () => null,
      '(auth)/phone': () => <Text>вход</Text>,
    },
    { initialUrl: '/' },
  );
}

beforeEach(() => {
  stored.clear();
  setToken(null);
});

test('until the stored session is read the block asks nobody to sign in', async () => {
  // The promise executor runs at once, so read is the real resolver as soon as the next line is
  // done; the empty function only satisfies the compiler.
  let read: () => void = () => {};
  const held = new Promise<void>((resolve) => (read = resolve));
  const getItem = secureStoreMock.getItemAsync.getMockImplementation()!;
  // Only the first read is delayed, and it then delegates to the usual implementation. Later reads
  // are answered without waiting.
  secureStoreMock.getItemAsync.mockImplementationOnce(async (key: string) => {
    await held;
    return getItem(key);
  });
  const { calls } = mount(true);
  // Turns enough for a visitor's reviews to come.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  expect(screen.getByText('Отзывы…')).toBeTruthy();
  expect(screen.queryByText('Войти, чтобы оставить отзыв')).toBeNull();
  // No request at all may leave before the session is known, not even the one for the reviews.
  expect(calls).toHaveLength(0);
  await act(async () => read());
  expect(await screen.findByText('Ваш отзыв')).toBeTruthy();
  expect(screen.queryByText('Войти, чтобы оставить отзыв')).toBeNull();
});

test('a customer with an earlier review sees it in the form and can change it', async () => {
  const { calls } = mount(true);
  expect(await screen.findByText('Ваш отзыв')).toBeTruthy();
  expect(screen.getByText('★ 4.3 · 8')).toBeTruthy();
  expect(screen.getByLabelText('Комментарий').props.value).toBe('Долго ждали');
  // The field stops where the service would refuse the comment.
  expect(screen.getByLabelText('Комментарий').props.maxLength).toBe(1000);
  expect(screen.getByLabelText('Оценка 2 из 5').props.accessibilityState).toMatchObject({
    checked: true,
  });
  // Three stars belong to the listed review, not to the customer's own rating of 2.
  expect(screen.getByText('★★★')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Оценка 4 из 5'));
  fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
  // The list is asked again after the rating went in.
  await waitFor(() => {
    const at = calls.findIndex((c) => c.init.method === 'POST');
    // An index above 0 means that the POST was found and that a load came before it; a missing
    // POST gives -1 and keeps waiting.
    expect(at).toBeGreaterThan(0);
    // Only calls after the POST count, otherwise the first load would satisfy this check.
    expect(calls.slice(at + 1).some((c) => c.url.endsWith('/stores/centr/reviews'))).toBe(true);
  });
  const sent = calls.find((c) => c.init.method === 'POST');
  // The comment was not touched, so it is sent along unchanged with the new rating.
  expect(JSON.parse(String(sent?.init.body))).toEqual({ rating: 4, comment: 'Долго ждали' });
});

test('a failed reload after a rating is told in the form and goes once the next rating is sent', async () => {
  stored.set(TOKEN_KEY, 'tok');
  stored.set(USER_KEY, JSON.stringify({ id: 7, role: 'customer' }));
  // The first rating goes in but the list after it fails; the second rating waits, then is refused.
  let posts = 0;
  // Stays undefined until the second POST arrives, so the test also uses it as the sign that this
  // request is in flight.
  let releasePost: (() => void) | undefined;
  installFetch((call) => {
    if (call.url.endsWith('/auth/me')) return json({ id: 7, role: 'customer' });
    if (call.init.method === 'POST') {
      posts++;
      if (posts === 1) return json({ ok: true }, 201);
      return new Promise((resolve) => {
        releasePost = () => resolve(json({ message: 'Отзыв не принят' }, 422));
      });
    }
    // Loads before the first POST succeed, those between the first and the second fail, and from
    // the second on they succeed again.
    return posts === 1 ? json({ message: 'Сервер не отвечает' }, 503) : json(answer);
  });
  renderBlock();
  fireEvent.press(await screen.findByRole('button', { name: 'Обновить' }));
  expect(await screen.findByText('Сервер не отвечает')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
  await waitFor(() => expect(releasePost).toBeDefined());
  // The second POST is still unanswered here, so the old message has to go on sending and not on
  // the reply.
  expect(screen.queryByText('Сервер не отвечает')).toBeNull();
  await act(async () => releasePost!());
  expect(await screen.findByText('Отзыв не принят')).toBeTruthy();
});

test('a visitor is offered sign-in and sent there with the way back to this menu', async () => {
  // React reports duplicate list keys through console.error, so the spy shows whether the two
  // reviews with id 1 got distinct keys. It is restored below so that it does not last into later
  // tests.
  const complaints = jest.spyOn(console, 'error');
  mount(false, () => ({
    ratingCount: 0,
    ratingAvg: 4.9,
    // Two entries under one id are both shown.
    reviews: [
      { id: 1, userName: 'Ислам', rating: 3, comment: 'Первый' },
      { id: 1, userName: 'Ислам', rating: 4, comment: 'Второй' },
    ],
  }));
  expect(await screen.findByText('Пока нет отзывов')).toBeTruthy();
  expect(screen.getAllByTestId('store-review')).toHaveLength(2);
  expect(complaints).not.toHaveBeenCalledWith(expect.stringMatching(/same key/), expect.anything());
  complaints.mockRestore();
  expect(screen.getByText('Оценить точку')).toBeTruthy();
  expect(screen.queryByLabelText('Комментарий')).toBeNull();
  fireEvent.press(screen.getByText('Войти, чтобы оставить отзыв'));
  expect(await screen.findByText('вход')).toBeTruthy();
  // The slug given to the block ends up in the stored return path, which is written by the time
  // the sign-in screen shows.
  expect(stored.get('zelvo_client_return')).toBe('/store/centr');
});

test('a failed first load shows its message and "Повторить", which loads the reviews', async () => {
  let fail = true;
  // The flag is read on every request, so clearing it below makes the retry succeed without a new
  // mock.
  installFetch(() => (fail ? json({ message: 'нет' }, 500) : json(answer)));
  renderBlock();
  expect(await screen.findByText('нет')).toBeTruthy();
  expect(screen.queryByText('Отзывы…')).toBeNull();
  fail = false;
  fireEvent.press(screen.getByLabelText('Повторить'));
  expect(await screen.findByText('★ 4.3 · 8')).toBeTruthy();
  expect(screen.queryByText('нет')).toBeNull();
});

test('what the customer typed stays through a reload on reconnect; a send puts the sent review in', async () => {
  // Stands for the review kept by the service. It is reassigned and not mutated, so the shared
  // answer stays as it was for other tests.
  let mine = answer.mine;
  const { calls } = mount(true, (call) => {
    if (call.init.method === 'POST') {
      // The service keeps the comment trimmed: the form shows it as kept.
      const sent = JSON.parse(String(call.init.body));
      mine = { rating: sent.rating, comment: sent.comment.trim() };
      return { ok: true };
    }
    return { ...answer, mine };
  });
  expect(await screen.findByDisplayValue('Долго ждали')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Комментарий'), 'Было вкусно');
  fireEvent.press(screen.getByLabelText('Оценка 4 из 5'));

  // The service answers again after an outage, with the review changed elsewhere meanwhile.
  mine = { rating: 1, comment: 'С сайта' };
  const asked = calls.length;
  // The outage and the recovery go in separate act calls, so the block sees two changes and not
  // just the final state.
  act(() => noteServiceReach(false));
  act(() => noteServiceReach(true));
  await waitFor(() => expect(calls.length).toBeGreaterThan(asked));
  // Lets the reload's pending updates settle; without it the checks below could pass before the
  // answer had a chance to overwrite the form.
  await act(async () => {});
  expect(screen.getByLabelText('Комментарий').props.value).toBe('Было вкусно');
  expect(screen.getByLabelText('Оценка 4 из 5').props.accessibilityState).toMatchObject({
    checked: true,
  });

  fireEvent.changeText(screen.getByLabelText('Комментарий'), '  Было вкусно ');
  fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
  // The field held spaces around the text, so the trimmed value shows that the form was refilled
  // from the service's copy.
  await waitFor(() => expect(screen.getByLabelText('Комментарий').props.value).toBe('Было вкусно'));
  expect(mine).toEqual({ rating: 4, comment: 'Было вкусно' });
});

test('what the customer types while a send is on its way stays when the send is answered', async () => {
  let release!: () => void;
  const posted = new Promise<void>((r) => {
    release = r;
  });
  let mine = answer.mine;
  mount(true, (call) => {
    if (call.init.method === 'POST') {
      const sent = JSON.parse(String(call.init.body));
      mine = { rating: sent.rating, comment: sent.comment.trim() };
      return posted.then(() => ({ ok: true }));
    }
    return { ...answer, mine };
  });
  expect(await screen.findByDisplayValue('Долго ждали')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Комментарий'), 'Было вкусно ');
  fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
  // The POST is still held open here, so the form now differs from what was sent.
  fireEvent.changeText(screen.getByLabelText('Комментарий'), 'Было вкусно, но долго');
  await act(async () => release());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled());
  // The kept comment is the text held when the button was pressed, trimmed, and the rating is the
  // 2 that was loaded and left alone.
  expect(mine).toEqual({ rating: 2, comment: 'Было вкусно' });
  expect(screen.getByLabelText('Комментарий').props.value).toBe('Было вкусно, но долго');
});
