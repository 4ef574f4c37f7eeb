/*
 * Checks the api request function against a faked fetch: what it sends, how it reads bodies, and
 * how it turns refusals, lost connections and slow answers into ApiError. The token and the
 * unauthorized handler are shared module state, so tests set them before the call and the cleanup
 * resets them. Each test installs its fetch first, and most expected rejections pass through one
 * helper that returns the error for closer checks.
 */
import { api, ApiError, isNetworkError, setToken, setUnauthorizedHandler } from '../api';
import { API_URL } from '../config';
import { installFetch, json, type FakeAnswer } from '@/testing/fetchMock';

afterEach(() => {
  // A token left over from one test would add an Authorization header to the next, and the
  // anonymous GET below expects no headers at all.
  setToken(null);
  setUnauthorizedHandler(null);
  jest.useRealTimers();
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands outside the try, so an unexpected success is not caught by the helper's own catch and
  // mistaken for the failure.
  throw new Error('expected a failure');
}

describe('api answers', () => {
  it('sends JSON headers, the bearer token and the caller headers in that order of precedence', async () => {
    const { calls } = installFetch(() => json({ ok: true }));
    setToken('secret-token');
    await expect(
      api('/orders?x=1', { method: 'POST', body: '{}', headers: { 'Idempotency-Key': 'k1' } }),
    ).resolves.toEqual({ ok: true });
    expect(calls[0].url).toBe(`${API_URL}/orders?x=1`);
    expect(calls[0].init.method).toBe('POST');
    // The whole object is compared, so an extra header fails the test as surely as a missing one.
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer secret-token',
      'Idempotency-Key': 'k1',
    });
  });

  it('sends an anonymous GET with no header that would need a CORS preflight', async () => {
    const { calls } = installFetch(() => json([]));
    await api('/stores');
    // A JSON Content-Type or an Authorization header would make a browser send an OPTIONS request
    // first when the service is on another origin.
    expect(calls[0].init.headers).toEqual({});
  });

  it.each([
    [{ 'content-type': 'text/plain' }, 'content-type', 'text/plain'],
    [{ 'CONTENT-TYPE': 'text/plain' }, 'content-type', 'text/plain'],
    [{ authorization: 'Bearer other' }, 'authorization', 'Bearer other'],
  ])(
    'lets caller header %j replace the own one whatever its letter case',
    async (extra, name, value) => {
      const { calls } = installFetch(() => json({}));
      setToken('secret-token');
      await api('/x', { headers: extra });
      const sent = calls[0].init.headers as Record<string, string>;
      // Plain object keys are case-sensitive, so "Authorization" and "authorization" could both be
      // present. Headers would then join them as "Bearer secret-token, Bearer other"; one
      // remaining key shows that the caller's value replaced the own one.
      expect(Object.keys(sent).filter((key) => key.toLowerCase() === name)).toHaveLength(1);
      expect(new Headers(sent).get(name)).toBe(value);
    },
  );

  // An empty or unreadable body of a successful answer becomes {}, but a literal JSON null stays
  // null, so callers can receive either.
  it.each([
    ['an empty 204 body', { status: 204, body: '' }, {}],
    ['JSON null', { status: 200, body: 'null' }, null],
    ['a body that is not JSON', { status: 200, body: '<html>ok</html>' }, {}],
  ])('reads %s', async (_name, answer, expected) => {
    installFetch(() => answer);
    await expect(api('/x')).resolves.toEqual(expected);
  });

  // A non-empty message from the service wins, and a list is joined with ", ". An empty list, an
  // empty string or a missing message falls back to the text for the status, and 418 with no text
  // of its own gets the general one. The null and [] bodies make sure that looking for a message
  // does not itself throw.
  it.each([
    [400, { message: ['Первое', 'второе'] }, 'Первое, второе'],
    [400, { message: [] }, 'Не получилось. Попробуйте ещё раз.'],
    [400, { message: '' }, 'Не получилось. Попробуйте ещё раз.'],
    [409, { message: 'Точка закрыта' }, 'Точка закрыта'],
    [403, {}, 'Нет доступа к этому действию.'],
    [404, null, 'Не нашли — возможно, это уже удалили. Обновите экран.'],
    [429, { message: null }, 'Слишком много попыток. Подождите минуту и повторите.'],
    [500, [], 'Сервер не отвечает. Попробуйте через минуту.'],
    [418, {}, 'Не получилось. Попробуйте ещё раз.'],
  ])('status %i with body %j fails with %s', async (status, body, message) => {
    installFetch(() => json(body, status));
    const error = await failure(api('/x'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    // Any answer with a status counts as reached. useOrderPlacing depends on this: it offers the
    // lost-order check for network errors, not for a plain refusal.
    expect(isNetworkError(error)).toBe(false);
  });

  // Fractions round up, 599.2 to 600, so the wait is never shorter than asked. Zero, negatives,
  // null and numeric strings such as "60" count as no wait given.
  it.each([
    [{ retryAfterSeconds: 599.2 }, 600],
    [{ retryAfterSeconds: 0 }, undefined],
    [{ retryAfterSeconds: -5 }, undefined],
    [{ retryAfterSeconds: '60' }, undefined],
    [{ retryAfterSeconds: null }, undefined],
  ])('a refusal with %j waits %s seconds', async (body, seconds) => {
    installFetch(() => json({ message: 'Подождите', ...body }, 429));
    const error = await failure(api('/x'));
    expect(error.retryAfterSeconds).toBe(seconds);
  });

  it('turns an HTML 502 page into the server message', async () => {
    installFetch(() => ({ status: 502, body: '<html>Bad gateway</html>' }));
    const error = await failure(api('/x'));
    expect(error).toMatchObject({
      message: 'Сервер не отвечает. Попробуйте через минуту.',
      status: 502,
    });
  });
});

describe('401 handling', () => {
  it('without a token fails with the message and leaves the handler alone', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    installFetch(() => json({}, 401));
    // With no token set, a 401 means a refused sign-in, not an ended session, so there is nothing
    // for the handler to end.
    const error = await failure(api('/auth/login', { method: 'POST' }));
    expect(error.message).toBe('Нужно войти заново — нажмите «Войти».');
    expect(handler).not.toHaveBeenCalled();
  });

  it('with a token calls the handler once before failing', async () => {
    const order: string[] = [];
    setUnauthorizedHandler(() => order.push('handler'));
    setToken('t');
    installFetch(() => json({ message: 'Сессия истекла' }, 401));
    const error = await api('/me/orders').catch((e: ApiError) => {
      order.push('failed');
      return e;
    });
    expect((error as ApiError).message).toBe('Сессия истекла');
    // Exact equality checks both the order and the count: a second handler call would add another
    // entry.
    expect(order).toEqual(['handler', 'failed']);
  });
});

describe('a 401 that arrives after the session changed', () => {
  // The handler may act only for the session that sent the request; otherwise a late 401 would end
  // a newer sign-in. Each row gives the token at sending and the token at answering.
  it.each([
    ['sent without a token, answered after a sign-in', null, 'new-token'],
    ['sent with an old token, answered after another sign-in', 'old-token', 'new-token'],
    ['sent with a token, answered after a sign-out', 'old-token', null],
  ])('%s leaves the handler alone', async (_name, before, after) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setToken(before);
    // The empty function is replaced once fetch is called. That must happen synchronously inside
    // api, before release runs below, or the promise would never settle and the test would time
    // out.
    let release: (answer: FakeAnswer) => void = () => {};
    installFetch(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    const pending = failure(api('/auth/login', { method: 'POST' }));
    setToken(after);
    release(json({}, 401));
    // The caller still gets its 401; only the handler is skipped.
    expect((await pending).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('network failures and the time limit', () => {
  it('reports a connection failure as a network error', async () => {
    (global as unknown as { fetch: unknown }).fetch = jest.fn(() =>
      Promise.reject(new TypeError('Failed')),
    );
    const error = await failure(api('/x'));
    expect(error).toMatchObject({
      message: 'Нет связи с сервером. Проверьте интернет.',
      network: true,
    });
    // Timeout tells the two network errors apart: it is set when the limit ran out, and absent
    // when the connection itself failed. No status exists because no answer came.
    expect(error.timeout).toBeUndefined();
    expect(error.status).toBeUndefined();
  });

  it('gives up when the answer head takes longer than 15 s', async () => {
    jest.useFakeTimers();
    installFetch(() => ({ ...json({}), headDelayMs: 20000 }));
    // The failure helper is attached before the clock moves, so the rejection already has a
    // handler when it fires.
    const pending = failure(api('/x'));
    // At 15 s the head, due at 20 s, is still outstanding, so only the time limit can have ended
    // the call. The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(15000);
    const error = await pending;
    expect(error).toMatchObject({
      message: 'Сеть не отвечает. Проверьте интернет.',
      network: true,
      timeout: true,
    });
  });

  it('lets a slow body follow a head that came in time', async () => {
    jest.useFakeTimers();
    // The head arrives at 14 s, inside the limit, and the body up to 30 s after it, at 44 s. The
    // limit must therefore stop counting once the head is in; 45 s of fake time covers both
    // delays.
    installFetch(() => ({ ...json({ done: 1 }), headDelayMs: 14000, bodyDelayMs: 30000 }));
    const pending = api('/x');
    await jest.advanceTimersByTimeAsync(45000);
    await expect(pending).resolves.toEqual({ done: 1 });
  });
});
