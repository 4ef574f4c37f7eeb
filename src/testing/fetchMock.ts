// A fake fetch whose answers the test spells out: status, body text, and when the head arrives.
export type FakeAnswer = {
  status?: number;
  body?: string;
  headDelayMs?: number;
  /**
   * Counted from the call to `text()`, not from the request: with a head delay of 50 and a body
   * delay of 30, a body read at once arrives after about 80 ms.
   */
  bodyDelayMs?: number;
};

export type FakeCall = { url: string; init: RequestInit };

/**
 * Replaces the global fetch and does not put the old one back. Each call is recorded before
 * `answer` runs, so `calls` keeps request order whatever the delays.
 */
export function installFetch(answer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn((url: string, init: RequestInit = {}) => {
    const call = { url, init };
    calls.push(call);
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      // Abort, answer and failure compete, and the first to settle wins; a delayed head that comes
      // after an abort is ignored.
      let settled = false;
      const onAbort = () => {
        if (settled) return;
        settled = true;
        reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
      };
      signal?.addEventListener('abort', onAbort);
      Promise.resolve(answer(call)).then((a) => {
        const respond = () => {
          if (settled) return;
          settled = true;
          // Once the head is delivered, an abort no longer affects the body.
          signal?.removeEventListener('abort', onAbort);
          const status = a.status ?? 200;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            text: () =>
              a.bodyDelayMs
                ? new Promise<string>((r) => setTimeout(() => r(a.body ?? ''), a.bodyDelayMs))
                : Promise.resolve(a.body ?? ''),
          } as unknown as Response);
        };
        if (a.headDelayMs) setTimeout(respond, a.headDelayMs);
        else respond();
      }, fail);
      // An answer that rejects is a request that never reached the service.
      function fail(error: unknown) {
        if (settled) return;
        settled = true;
        reject(error);
      }
    });
  });
  (global as unknown as { fetch: unknown }).fetch = fetchMock;
  return { calls, fetchMock };
}

/**
 * An undefined `value` stringifies to undefined, which `text()` then reads as an empty body.
 */
export const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  body: JSON.stringify(value),
});
