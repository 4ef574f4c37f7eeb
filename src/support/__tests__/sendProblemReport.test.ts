/*
 * Checks what sendProblemReport puts on the wire and how it fails, with fetch replaced. A report
 * goes out as JSON without a screenshot and as a multipart form with one. A refusal by the service
 * rejects with a message and its status, while a lost connection or a timeout rejects without a
 * status, which lets callers tell the two apart.
 */
import { setToken, setUnauthorizedHandler } from '@/core/api';
import { API_URL } from '@/core/config';
import { installFetch, json } from '@/testing/fetchMock';
import {
  MSG_REPORT_FAILED,
  MSG_REPORT_OFFLINE,
  MSG_REPORT_TIMEOUT,
  sendProblemReport,
} from '../sendProblemReport';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.4.0', android: { versionCode: 27 } } },
}));

const report = { kind: 'bug', body: 'Не грузится меню', screen: '/store/centr' };
const shot = { uri: 'file:///pic.png', name: 'pic.png', type: 'image/png', bytes: 2048 };

beforeEach(() => {
  setToken(null);
  // The time-limit cases leave fake timers on, so real ones are put back before each case.
  jest.useRealTimers();
});

describe('sendProblemReport wire format', () => {
  it('sends JSON members in order with the app facts and no contact when absent', async () => {
    const { calls } = installFetch(() => json({ id: 7 }, 201));
    await expect(sendProblemReport(report)).resolves.toEqual({ id: 7 });
    const [call] = calls;
    expect(call.url).toBe(`${API_URL}/problem-reports`);
    expect(call.init.method).toBe('POST');
    expect(call.init.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(call.init.body as string);
    // Object.keys follows the order of the JSON text for these names, so this checks the member
    // order on the wire as well as the absence of contact.
    expect(Object.keys(body)).toEqual(['app', 'appVersion', 'platform', 'screen', 'kind', 'body']);
    expect(body).toMatchObject({ app: 'client', appVersion: '1.4.0 (27)', ...report });
    expect(body.platform).toMatch(/^android /);
  });

  it('puts the contact last and the bearer token in when signed in', async () => {
    setToken('tok');
    const { calls } = installFetch(() => json({}));
    await sendProblemReport({ ...report, contact: '@ruslan' });
    expect(Object.keys(JSON.parse(calls[0].init.body as string)).pop()).toBe('contact');
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'Bearer tok' });
  });

  it.each([
    [
      'with contact',
      '@ruslan',
      ['app', 'appVersion', 'platform', 'screen', 'kind', 'body', 'contact', 'screenshot'],
    ],
    [
      'without contact',
      undefined,
      ['app', 'appVersion', 'platform', 'screen', 'kind', 'body', 'screenshot'],
    ],
  ])(
    'sends a multipart form %s, the file part last, no content type of its own',
    async (_, contact, names) => {
      // The spy shows the file part as it was handed over: uri, name and type, without the bytes
      // count that the screenshot record also holds.
      const append = jest.spyOn(FormData.prototype, 'append');
      const { calls } = installFetch(() => json({ id: 1 }));
      await sendProblemReport({ ...report, ...(contact ? { contact } : {}), shot });
      const form = calls[0].init.body as FormData;
      expect(form).toBeInstanceOf(FormData);
      expect(Array.from(form.keys())).toEqual(names);
      expect(append).toHaveBeenLastCalledWith('screenshot', {
        uri: 'file:///pic.png',
        name: 'pic.png',
        type: 'image/png',
      });
      // A content type set by hand would lack the boundary that separates the parts, so that
      // header is left for fetch to write.
      expect(calls[0].init.headers).toEqual({});
      append.mockRestore();
    },
  );
});

describe('sendProblemReport answers', () => {
  // A list of messages is joined with a comma; an empty list or a body that is not JSON gives the
  // general failure text. The status is kept in all four rows.
  it.each([
    [400, JSON.stringify({ message: ['Слишком длинно', 'Нет вида'] }), 'Слишком длинно, Нет вида'],
    [413, JSON.stringify({ message: 'Файл велик' }), 'Файл велик'],
    [500, '<html>oops</html>', MSG_REPORT_FAILED],
    [422, JSON.stringify({ message: [] }), MSG_REPORT_FAILED],
  ])('a %i fails with its message and status', async (status, body, message) => {
    installFetch(() => ({ status, body }));
    await expect(sendProblemReport(report)).rejects.toMatchObject({ message, status });
  });

  it('does not sign anybody out on a 401', async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    setToken('tok');
    installFetch(() => json({ message: 'Токен истёк' }, 401));
    await expect(sendProblemReport(report)).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
    // The handler is module-wide state and would otherwise stay set for the cases that follow.
    setUnauthorizedHandler(null);
  });

  it('tells a lost connection from no answer, neither with a status', async () => {
    (global as unknown as { fetch: unknown }).fetch = jest.fn(() =>
      Promise.reject(new TypeError('net')),
    );
    const error = await sendProblemReport(report).catch((e) => e);
    expect(error.message).toBe(MSG_REPORT_OFFLINE);
    expect(error.status).toBeUndefined();
  });

  it.each([
    ['without a screenshot', undefined, 20000],
    ['with a screenshot', shot, 90000],
  ])('gives a report %s exactly its time limit before aborting it', async (_, withShot, limit) => {
    jest.useFakeTimers();
    // Ten minutes, 600000 ms, lies well past both limits, so it is the sender's own timeout that
    // ends the wait.
    installFetch(() => ({ status: 200, body: '{}', headDelayMs: 10 * 60 * 1000 }));
    // The catch is attached at once, so a rejection that comes while the timers advance is not
    // left unhandled.
    const outcome = sendProblemReport({ ...report, shot: withShot }).catch((e) => e);
    await jest.advanceTimersByTimeAsync(limit - 1);
    // The flag flips only if the outcome is already settled at limit - 1, and the await gives that
    // callback its turn before the check. One more millisecond, from 19999 to 20000 without a
    // screenshot, must then end the request.
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error.message).toBe(MSG_REPORT_TIMEOUT);
    expect(error.status).toBeUndefined();
  });
});
