/*
 * Drives the session provider through its public hooks, with storage, the network, app-state
 * events and cross-tab notices all replaced by fakes the tests control. A test seeds the stored
 * token and user, mounts the provider, and reads the outcome in three places that have to agree:
 * the rendered probe text, the token held by the api module, and the stored keys. Many cases hold
 * an answer back through a `release` callback, so that a sign-out, a sign-in or another tab can
 * act while a check is on its way. Order matters there: fakes are installed before mounting, and
 * answers are released inside `act`.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { api, getToken, setToken } from '../../api';
import { AuthProvider, useSession, useSessionActions } from '../AuthProvider';
import { TOKEN_KEY, USER_KEY } from '../sessionKeys';
import { secureStoreMock, stored } from '@/testing/secureStore';
import { installFetch, json, type FakeAnswer } from '@/testing/fetchMock';

const customer = { id: 7, role: 'customer', name: 'Адам', phone: '+79280000001' };

// Another tab of the web app writing the stored session: the test says when the browser tells.
let otherTab: (() => void) | undefined;
// Keeps the listener the provider registers, so a test can fire it by hand. Unsubscribing clears
// it, which turns a later `otherTab?.()` into a no-op instead of a call into an unmounted tree.
jest.mock('../../platform/sessionSync', () => ({
  onStoredSessionChange: (_keys: readonly string[], listener: () => void) => {
    otherTab = listener;
    return () => {
      otherTab = undefined;
    };
  },
}));

let appStateListener: ((state: string) => void) | undefined;

// The stored map and the api module's token live outside React, so unmounting does not reset them;
// a token left from one test would change how the next one starts.
beforeEach(() => {
  stored.clear();
  setToken(null);
  appStateListener = undefined;
  // Captures the handler instead of subscribing, so a test can send 'background' and 'active'
  // itself, synchronously and in an order it chooses.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: jest.fn() } as never;
  });
  // Configurable, so the property can be defined again before the next test.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

/**
 * Loading is looked at before the user, so 'signed-out' proves two things: there is no user and
 * the start-up load has ended.
 */
function Probe() {
  const { user, loading } = useSession();
  return (
    <Text testID="probe">{loading ? 'loading' : user ? `user:${user.name}` : 'signed-out'}</Text>
  );
}

function mount() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
}

/**
 * Queries the tree on each call, so a `waitFor` around it sees the newest render rather than a
 * remembered element.
 */
const probe = () => screen.getByTestId('probe').props.children as string;

describe('start-up restore', () => {
  it('with nothing stored ends loading without a request', async () => {
    const { fetchMock } = installFetch(() => json(customer));
    mount();
    await waitFor(() => expect(probe()).toBe('signed-out'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('deletes a user record stored without a token, without a request', async () => {
    const { fetchMock } = installFetch(() => json(customer));
    // Only the user key is set. Without a token there is nothing to check with the service, so the
    // record has to go rather than show someone as signed in.
    stored.set(USER_KEY, JSON.stringify(customer));
    mount();
    await waitFor(() => expect(probe()).toBe('signed-out'));
    expect(stored.has(USER_KEY)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps the stored session when the service cannot be reached', async () => {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    // A rejected fetch with a TypeError is how a network failure looks, as opposed to an answer
    // with an error status. Only an answer may end the session, so both the token in memory and
    // the stored one must survive.
    (global as unknown as { fetch: unknown }).fetch = jest.fn(() =>
      Promise.reject(new TypeError('offline')),
    );
    mount();
    await waitFor(() => expect(probe()).toBe('user:Адам'));
    expect(getToken()).toBe('tok');
    expect(stored.get(TOKEN_KEY)).toBe('tok');
  });

  it.each([
    ['a 401', json({}, 401)],
    ['a 403', json({}, 403)],
    ['a staff record', json({ ...customer, role: 'courier' })],
  ])('ends the session on %s from the check', async (_name, answer) => {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    installFetch(() => answer);
    mount();
    await waitFor(() => expect(probe()).toBe('signed-out'));
    // Waits a second time because the screen may show the signed-out state before the deletions
    // from storage have finished.
    await waitFor(() => expect(stored.has(TOKEN_KEY)).toBe(false));
    expect(stored.has(USER_KEY)).toBe(false);
    expect(getToken()).toBeNull();
  });

  it('deletes a user record that is not JSON and takes the one the service sends', async () => {
    // The token alone is enough to go on: the broken record is dropped, the check is sent with the
    // token, and the service's record becomes both the shown and the stored user.
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, '{not json');
    const { calls } = installFetch(() => json({ ...customer, name: 'Мадина' }));
    mount();
    await waitFor(() => expect(probe()).toBe('user:Мадина'));
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(JSON.parse(stored.get(USER_KEY)!)).toMatchObject({ name: 'Мадина' });
  });

  it('keeps the session when the check answers without an id', async () => {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    // Status 200 is not proof of a customer record. A body without an id must not replace the
    // stored user, nor count as a refusal.
    installFetch(() => ({ status: 200, body: '<html>captive portal</html>' }));
    mount();
    await waitFor(() => expect(probe()).toBe('user:Адам'));
  });

  it('tells when the stored session has been read, before the check with the service answers', async () => {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    let release: (a: FakeAnswer) => void = () => {};
    // The answer stays pending until the test calls `release`, which is assigned only once the
    // request has been made.
    installFetch(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    // One entry per render, so a state that shows for a single render is caught too. The expected
    // run starts at 'unread:out:true', passes 'read:in:true' while the check is pending, and ends
    // at 'read:in:false'.
    const seen: string[] = [];
    function Restored() {
      const { user, loading, restored } = useSession();
      seen.push(`${restored ? 'read' : 'unread'}:${user ? 'in' : 'out'}:${loading}`);
      return null;
    }
    render(
      <AuthProvider>
        <Restored />
      </AuthProvider>,
    );
    await waitFor(() => expect(seen.at(-1)).toBe('read:in:true'));
    // Never the signed-out state once read, never "read" before the stored user is in.
    expect(seen).not.toContain('read:out:true');
    expect(seen[0]).toBe('unread:out:true');
    await act(async () => release(json(customer)));
    expect(seen.at(-1)).toBe('read:in:false');
  });

  it('starts signed out when storage cannot be read', async () => {
    // Rejects one read only; later reads go back to the mock's usual behaviour.
    secureStoreMock.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
    mount();
    await waitFor(() => expect(probe()).toBe('signed-out'));
  });
});

describe('re-check on return to the foreground', () => {
  it('sends one request for two quick returns', async () => {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    let release: (a: FakeAnswer) => void = () => {};
    let first = true;
    // The start-up check is answered at once and later ones are held, so the first return's check
    // is still pending when the second return comes.
    const { fetchMock } = installFetch(() => {
      if (first) {
        first = false;
        return json(customer);
      }
      return new Promise<FakeAnswer>((resolve) => {
        release = resolve;
      });
    });
    mount();
    await waitFor(() => expect(probe()).toBe('user:Адам'));
    expect(fetchMock).toHaveBeenCalledTimes(1);

    act(() => {
      appStateListener?.('background');
      appStateListener?.('active');
      appStateListener?.('background');
      appStateListener?.('active');
    });
    // One start-up check plus one re-check. Two returns that each sent their own would make three.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The shared request still counts: its 401 ends the session.
    await act(async () => release(json({}, 401)));
    await waitFor(() => expect(probe()).toBe('signed-out'));
  });
});

describe('sign-in, sign-out and the unauthorized handler', () => {
  function Actions() {
    const { signIn, signOut } = useSessionActions();
    return (
      <>
        <Text testID="in" onPress={() => void signIn('new-token', customer)}>
          in
        </Text>
        <Text testID="out" onPress={() => void signOut()}>
          out
        </Text>
      </>
    );
  }

  it('stores the session on sign-in and ends it on any 401 carrying the token', async () => {
    // A 401 for everything is harmless at the start, since nothing is stored and so no check is
    // sent.
    installFetch(() => json({}, 401));
    render(
      <AuthProvider>
        <Probe />
        <Actions />
      </AuthProvider>,
    );
    await waitFor(() => expect(probe()).toBe('signed-out'));
    await act(async () => screen.getByTestId('in').props.onPress());
    expect(probe()).toBe('user:Адам');
    expect(stored.get(TOKEN_KEY)).toBe('new-token');
    expect(JSON.parse(stored.get(USER_KEY)!)).toEqual(customer);

    // The call's own rejection is swallowed because the test is about the side effect: the
    // provider signs out although the request came from elsewhere.
    await act(async () => {
      await api('/me/orders').catch(() => undefined);
    });
    expect(probe()).toBe('signed-out');
    await waitFor(() => expect(stored.size).toBe(0));
  });

  // Columns: case name, testID of the button to press, the late answer, the probe text expected,
  // and the token expected, where undefined means signed out.
  it.each([
    ['a sign-out', 'out', json(customer), 'signed-out', undefined],
    [
      'a sign-in as another customer',
      'in',
      json({ ...customer, name: 'Старый' }),
      'user:Адам',
      'new-token',
    ],
    ['a sign-in, with a 401 for the old token', 'in', json({}, 401), 'user:Адам', 'new-token'],
  ])(
    'drops a re-check answer that arrives after %s',
    async (_name, action, answer, expected, token) => {
      stored.set(TOKEN_KEY, 'old-token');
      stored.set(USER_KEY, JSON.stringify({ ...customer, name: 'Старый' }));
      let release: (a: FakeAnswer) => void = () => {};
      let calls = 0;
      installFetch(({ url }) => {
        // Logout is answered apart and not counted, so `calls` numbers the session checks alone: 1
        // at start-up, 2 on the return to the foreground.
        if (url.endsWith('/auth/logout')) return json({ ok: true });
        calls += 1;
        if (calls === 1) return json({ ...customer, name: 'Старый' });
        return new Promise<FakeAnswer>((resolve) => {
          release = resolve;
        });
      });
      render(
        <AuthProvider>
          <Probe />
          <Actions />
        </AuthProvider>,
      );
      await waitFor(() => expect(probe()).toBe('user:Старый'));
      act(() => {
        appStateListener?.('background');
        appStateListener?.('active');
      });
      expect(calls).toBe(2);
      // The session changes while check 2, sent for the old one, is still held; its answer then
      // arrives for a session that is gone.
      await act(async () => screen.getByTestId(action).props.onPress());
      await act(async () => release(answer));

      expect(probe()).toBe(expected);
      // `getToken` gives null when signed out while a missing map key gives undefined, so null is
      // folded into undefined to compare both with one expected value.
      expect(getToken() ?? undefined).toBe(token);
      expect(stored.get(TOKEN_KEY)).toBe(token);
      const user = stored.get(USER_KEY);
      expect(user === undefined ? undefined : JSON.parse(user).name).toBe(
        token ? 'Адам' : undefined,
      );
    },
  );

  it.each([
    ['answers', () => json({ ok: true })],
    ['cannot be reached', () => Promise.reject(new TypeError('offline'))],
    ['fails', () => json({ message: 'Сервер не отвечает' }, 503)],
  ])('signs out and ends the token on the service, whether it %s', async (_name, answer) => {
    stored.set(TOKEN_KEY, 'old-token');
    stored.set(USER_KEY, JSON.stringify(customer));
    const { calls } = installFetch(({ url }) =>
      url.endsWith('/auth/logout') ? answer() : json(customer),
    );
    render(
      <AuthProvider>
        <Probe />
        <Actions />
      </AuthProvider>,
    );
    await waitFor(() => expect(probe()).toBe('user:Адам'));
    await act(async () => screen.getByTestId('out').props.onPress());

    expect(probe()).toBe('signed-out');
    expect(getToken()).toBeNull();
    expect(stored.size).toBe(0);
    const out = calls.filter((c) => c.url.endsWith('/auth/logout'));
    expect(out).toHaveLength(1);
    // The token is already cleared by now, yet the logout request must have carried the old one,
    // or the service could not tell which token to end.
    expect(out[0].init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer old-token' },
    });
  });

  it('reports use outside the provider', () => {
    // React logs an error thrown while rendering; silencing it keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('AuthProvider missing');
  });
});

describe('another tab of the web app', () => {
  const other = { id: 8, role: 'customer', name: 'Мадина' };
  let release: (a: FakeAnswer) => void = () => {};

  // A check still held at the end would keep its request's time limit running past the test.
  afterEach(async () => {
    await act(async () => release(json({ message: 'Сервер не отвечает' }, 503)));
    // Back to a no-op, so a later clean-up does not settle a request from an earlier test.
    release = () => {};
  });

  async function signedInWithCheckHeld() {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    let calls = 0;
    const fake = installFetch(() => {
      calls += 1;
      if (calls === 1) return json(customer);
      return new Promise<FakeAnswer>((resolve) => {
        release = resolve;
      });
    });
    mount();
    await waitFor(() => expect(probe()).toBe('user:Адам'));
    // A re-check on its way when the other tab acts.
    act(() => {
      appStateListener?.('background');
      appStateListener?.('active');
    });
    // The wrapper reads the outer `release` when called, so it reaches the request held at that
    // moment.
    return { ...fake, release: (a: FakeAnswer) => release(a) };
  }

  it('signing out there signs out here at once; a re-check answer that comes later writes nothing', async () => {
    const { release } = await signedInWithCheckHeld();
    // Storage changes first and the notice follows. The notice carries no data, so the provider
    // has to read storage again to learn what happened.
    stored.clear();
    await act(async () => otherTab?.());
    expect(probe()).toBe('signed-out');
    expect(getToken()).toBeNull();
    await act(async () => release(json({ ...customer, name: 'Адам Новый' })));
    expect(probe()).toBe('signed-out');
    expect(stored.size).toBe(0);
  });

  it('a re-check answer that comes before the browser tells writes nothing into a session that ended', async () => {
    const { release } = await signedInWithCheckHeld();
    stored.clear();
    // This tab has not been told yet and still holds its token, so its own state is not enough to
    // allow the write: what storage holds has to decide.
    await act(async () => release(json({ ...customer, name: 'Адам Новый' })));
    expect(stored.size).toBe(0);
  });

  it('signing in there as another customer is this tab’s session too', async () => {
    await signedInWithCheckHeld();
    stored.set(TOKEN_KEY, 'tok-8');
    stored.set(USER_KEY, JSON.stringify(other));
    await act(async () => otherTab?.());
    expect(probe()).toBe('user:Мадина');
    expect(getToken()).toBe('tok-8');
  });

  it('a record the other tab stored for the same session is taken, the same record again changes nothing', async () => {
    await signedInWithCheckHeld();
    // Collects the user object of each render. A set compares objects by identity, so re-parsing
    // an equal record into a new object would raise its size.
    const records: unknown[] = [];
    function Records() {
      records.push(useSession().user);
      return null;
    }
    screen.rerender(
      <AuthProvider>
        <Probe />
        <Records />
      </AuthProvider>,
    );
    stored.set(USER_KEY, JSON.stringify({ ...customer, name: 'Адам Новый' }));
    await act(async () => otherTab?.());
    expect(probe()).toBe('user:Адам Новый');
    const seen = new Set(records).size;
    await act(async () => otherTab?.());
    expect(new Set(records).size).toBe(seen);
  });

  it('a late 401 for this tab’s old token leaves the session the other tab stored', async () => {
    await signedInWithCheckHeld();
    stored.set(TOKEN_KEY, 'tok-8');
    stored.set(USER_KEY, JSON.stringify(other));
    installFetch(() => json({}, 401));
    // The notice is withheld, so the request goes out with 'tok' while storage already holds
    // 'tok-8'. The 401 signs this tab out but must not delete keys that now belong to the other
    // session.
    await act(async () => {
      await api('/me/orders').catch(() => undefined);
    });
    expect(probe()).toBe('signed-out');
    expect(stored.get(TOKEN_KEY)).toBe('tok-8');
    expect(stored.has(USER_KEY)).toBe(true);
  });
});
