/*
 * Checks the checkout hooks for delivery quotes, address search and store terms, and the lookup of
 * the device position, against a stubbed fetch and a mocked expo-location. Where the order of
 * answers matters, requests are parked and released by hand, so a test can let an older answer
 * land after a newer one. Time moves only when a test advances the fake clock, which makes the 400
 * ms waits and the position limit exact. The usual order is to start the action inside act,
 * advance or release, flush, and only then read result.current.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { TestQueries } from '@/testing/TestQueries';
import { installFetch, json, type FakeAnswer, type FakeCall } from '@/testing/fetchMock';
import { MSG_LOCATION_DENIED, PIN_WARNING, pinWarning } from '../addressRules';
import { parseAddress } from '../address';
import { currentPosition } from '@/core/platform/devicePosition';
import { useAddressSearch } from '../useAddressSearch';
import { useDeliveryQuote, type QuoteInput } from '../useDeliveryQuote';
import { useStoreTerms } from '../useStoreTerms';

// Jest hoists this call above the imports, so the hooks and currentPosition receive the mocks as
// well. The bare jest.fn() members return undefined, so a test must set the answers it depends on
// before it asks for a position.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
/**
 * Changes the type only: these are the same mock functions, now with mockResolvedValue and the
 * like visible to TypeScript.
 */
const location = Location as jest.Mocked<typeof Location>;

/** A fetch whose answers the test releases one by one, in any order. */
function heldFetch(route: (call: FakeCall) => FakeAnswer = () => json({})) {
  // Filled in the order the requests go out, so held[0] is the oldest request and the index does
  // not depend on which one is released first.
  const held: { call: FakeCall; release: () => void }[] = [];
  const { calls } = installFetch(
    (call) =>
      new Promise<FakeAnswer>((resolve) => {
        // route runs at release, not when the request is made, so a variable it reads counts with
        // its value at that later moment.
        held.push({ call, release: () => resolve(route(call)) });
      }),
  );
  return { calls, held };
}

/**
 * Lets settled promises run their callbacks and the state updates they cause. It does not advance
 * the fake clock, so a debounce needs advanceTimersByTimeAsync instead.
 */
const flush = () => act(async () => {});

// The fake clock has to be in place before a hook is rendered, or the timers the hook starts would
// run on real time.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('useDeliveryQuote', () => {
  // With no point the hook requests nothing on its own. The test of an edited code relies on this
  // when it expects exactly one call.
  const at = { storeSlug: 'centr', subtotal: 50000, delivery: true, lat: null, lng: null };

  test('of two quotes the later request wins, whichever answers last', async () => {
    // Fees are looked up by the latitude in the request, so a fee in the result tells which
    // request it came from.
    const fees: Record<string, number> = { '43.1': 9900, '43.2': 19900 };
    const { held } = heldFetch((call) => {
      const lat = new URL(call.url).searchParams.get('lat')!;
      return json({ ok: true, feeKopecks: fees[lat] });
    });
    const { result } = renderHook((p: QuoteInput) => useDeliveryQuote(p), {
      initialProps: at,
      wrapper: TestQueries,
    });

    // The inner void keeps the promise from act. Awaiting it here would hang, because the answer
    // is not released until later in the test.
    void act(() => void result.current.quoteZone(43.1, 45.7));
    void act(() => void result.current.quoteZone(43.2, 45.7));
    await flush();
    expect(held.map((h) => new URL(h.call.url).search)).toEqual([
      '?slug=centr&lat=43.1&lng=45.7&subtotal=50000',
      '?slug=centr&lat=43.2&lng=45.7&subtotal=50000',
    ]);

    // The newer request answers first, and its 19900 ends the quoting although the older one is
    // still open.
    held[1].release();
    await flush();
    expect(result.current.quote).toMatchObject({ quoting: false, fee: 19900, inZone: true });
    // Now the older answer with 9900 lands last. Taking it would show the fee of a point the
    // customer has already left.
    held[0].release();
    await flush();
    // The key joins latitude and longitude with six decimals and the subtotal, so 43.2 becomes
    // 43.200000.
    expect(result.current.quote).toMatchObject({
      key: '43.200000,45.700000,50000',
      fee: 19900,
    });

    // And the other way round: the first answering first does not end the quoting.
    void act(() => void result.current.quoteZone(43.1, 45.7));
    void act(() => void result.current.quoteZone(43.2, 45.7));
    await flush();
    // Indexes 0 and 1 are used up, so held[2] is the older request of this second pair.
    held[2].release();
    await flush();
    // A stale answer may not end the waiting either, otherwise the screen would look settled
    // without the fee of the current point.
    expect(result.current.quote.quoting).toBe(true);
    held[3].release();
    await flush();
    expect(result.current.quote).toMatchObject({ quoting: false, fee: 19900 });
  });

  test('answers without ok or a failure block with their sentence', async () => {
    // The stub reads this variable on each call, so assigning a new answer changes the next reply
    // without installing fetch again.
    let answer: FakeAnswer = json({ ok: false });
    installFetch(() => answer);
    const { result } = renderHook(() => useDeliveryQuote(at), { wrapper: TestQueries });
    // The promise is returned to act here, unlike in the test above, because the answer comes at
    // once and can be awaited.
    await act(() => result.current.quoteZone(43.1, 45.7));
    // A reply of ok: false without a message gets this default sentence.
    expect(result.current.quote).toMatchObject({ inZone: false, zoneMessage: 'Вне зоны доставки' });
    answer = json({ message: 'Сервер не отвечает. Попробуйте через минуту.' }, 503);
    await act(() => result.current.quoteZone(43.1, 45.7));
    // A failed request blocks like a point outside the zone, but shows the message from the reply.
    // Its fee is null, which is not the same as a free delivery.
    expect(result.current.quote).toMatchObject({
      inZone: false,
      fee: null,
      zoneMessage: 'Сервер не отвечает. Попробуйте через минуту.',
    });
    // An ok reply without feeKopecks counts as a fee of 0, and the sentence of the earlier failure
    // is cleared.
    answer = json({ ok: true });
    await act(() => result.current.quoteZone(43.1, 45.7));
    expect(result.current.quote).toMatchObject({ inZone: true, fee: 0, zoneMessage: '' });
  });

  test('a changed subtotal is re-quoted 400 ms later, and an applied code re-checked quietly', async () => {
    const { calls } = installFetch((call) =>
      call.url.includes('/promos/')
        ? json({ ok: true, promo: { type: 'percent', value: 10 } })
        : json({ ok: true, feeKopecks: 9900 }),
    );
    // The point is there from the first render, so the hook quotes it without a call to quoteZone.
    const { result, rerender } = renderHook((p: QuoteInput) => useDeliveryQuote(p), {
      initialProps: { ...at, lat: 43.1, lng: 45.7 },
      wrapper: TestQueries,
    });
    // pending is true as soon as the hook has rendered, before a request is out, so the 400 ms gap
    // does not pass for a settled quote.
    expect(result.current.pending).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(result.current.pending).toBe(false);

    // The spaces around the code are deliberate: the request checked below carries code=zelvo10,
    // trimmed but with its case kept.
    act(() => result.current.setPromoText(' zelvo10 '));
    await act(() => result.current.applyPromo());
    expect(result.current.promoCheck?.ok).toBe(true);
    // Remembers how many requests the first quote and the first code check made, so that only what
    // the new subtotal causes is compared.
    const before = calls.length;

    rerender({ ...at, lat: 43.1, lng: 45.7, subtotal: 40000 });
    expect(result.current.pending).toBe(true);
    // Stops one millisecond short of the delay. The next step of 1 ms reaches 400 and must set off
    // both requests.
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(calls.length).toBe(before);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await flush();
    // One change of subtotal leads to two requests, the quote first and then the code. Both carry
    // 40000, so neither the fee nor the discount is left at the old sum.
    expect(calls.slice(before).map((c) => new URL(c.url).pathname + new URL(c.url).search)).toEqual(
      [
        '/api/delivery/quote?slug=centr&lat=43.1&lng=45.7&subtotal=40000',
        '/api/promos/validate?code=zelvo10&subtotal=40000&slug=centr',
      ],
    );

    // Pickup asks for nothing.
    const pickupFrom = calls.length;
    // The subtotal changes again, which would be re-quoted for a delivery. With delivery off, even
    // 1000 ms bring neither a quote nor a code check.
    rerender({ ...at, lat: 43.1, lng: 45.7, subtotal: 30000, delivery: false });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(calls.length).toBe(pickupFrom);
  });

  test('editing a checked code drops the check; an empty code asks nothing', async () => {
    const { calls } = installFetch(() =>
      json({ ok: true, promo: { type: 'fixed', value: 20000 } }),
    );
    const { result } = renderHook(() => useDeliveryQuote(at), { wrapper: TestQueries });
    act(() => result.current.setPromoText('MINUS200'));
    await act(() => result.current.applyPromo());
    expect(result.current.promoCheck?.ok).toBe(true);
    // One deleted character is enough to drop the check, because a discount confirmed for MINUS200
    // says nothing about MINUS20.
    act(() => result.current.setPromoText('MINUS20'));
    expect(result.current.promoCheck).toBeNull();
    act(() => result.current.setPromoText('  '));
    await act(() => result.current.applyPromo());
    expect(result.current.promoCheck).toBeNull();
    // The one call is the check of MINUS200; the code made of spaces never reached the server.
    expect(calls).toHaveLength(1);
  });

  test('a check that answers after the code was edited is dropped', async () => {
    const { held } = heldFetch(() => json({ ok: true, promo: { type: 'percent', value: 10 } }));
    const { result } = renderHook(() => useDeliveryQuote(at), { wrapper: TestQueries });
    act(() => result.current.setPromoText('ZELVO10'));
    // Started without waiting, since the check must still be in flight when the code is edited.
    void act(() => void result.current.applyPromo());
    await flush();
    act(() => result.current.setPromoText('ZELVO1'));
    // The reply is a success, but for ZELVO10. Storing it would show ZELVO1 as accepted.
    held[0].release();
    await flush();
    expect(result.current.promoCheck).toBeNull();
  });
});

describe('useAddressSearch', () => {
  // setPoint and quoteZone are mocks, so the tests can see which point the hook hands on.
  // quoteZone returns a resolved promise, so a caller that awaits it does not stall.
  const search = (quoteZone = jest.fn(async () => {})) => {
    const setPoint = jest.fn();
    const hook = renderHook(() => useAddressSearch(true, setPoint, quoteZone), {
      wrapper: TestQueries,
    });
    return { ...hook, setPoint, quoteZone };
  };

  test('suggestions: from 3 characters, 400 ms after the last keystroke, until one is taken', async () => {
    const { calls } = installFetch(() =>
      json({
        items: [
          {
            title: 'улица Оркина, 18',
            lat: 43.3252,
            lng: 45.7094,
            components: { street: 'улица Оркина', building: '18' },
          },
          { title: 'улица Оркина, 19' },
        ],
      }),
    );
    const { result, setPoint, quoteZone } = search();

    act(() => result.current.editAddress('Ор'));
    // Waits well past 400 ms, so the missing request is due to the two characters and not to the
    // delay.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(0);

    act(() => result.current.editAddress('Орк'));
    // searching turns true with the third character, while the request itself is still 400 ms
    // away.
    expect(result.current.searching).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(300));
    act(() => result.current.editAddress('Орки, кв 5'));
    // By now 699 ms have passed since "Орк" but only 399 since the last edit. No request yet shows
    // that each keystroke restarts the wait.
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(calls).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await flush();
    expect(calls.map((c) => new URL(c.url).searchParams.get('q'))).toEqual(['Орки, кв 5']);
    expect(result.current.searching).toBe(false);
    expect(result.current.suggestions.map((s) => s.title)).toEqual([
      'улица Оркина, 18',
      'улица Оркина, 19',
    ]);

    // The typed "Орки, кв 5" splits into street "Орки" and flat 5. The suggestion replaces street
    // and house while the flat stays, which gives "улица Оркина, 18, кв. 5".
    await act(() => result.current.pickSuggest(result.current.suggestions[0]));
    expect(result.current.addressText).toBe('улица Оркина, 18, кв. 5');
    expect(setPoint).toHaveBeenCalledWith(43.3252, 45.7094);
    expect(quoteZone).toHaveBeenCalledWith(43.3252, 45.7094);
    // This is the form addrKey gives: the type word "улица" is dropped, and street and house are
    // joined by a bar.
    expect(result.current.pinKey).toBe('оркина|18');
    expect(result.current.suggestions).toEqual([]);
    // Picking also changes the text in the field. If that counted as typing, a second search would
    // open the list again within this time.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(1);

    // Editing brings the search back.
    act(() => result.current.editAddress('улица Оркина, 18, кв. 6'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(calls).toHaveLength(2);
  });

  test('an older suggestion answer changes nothing once a newer search started', async () => {
    // The title repeats the query, so a suggestion on the screen shows which search it belongs to.
    const { held } = heldFetch((call) =>
      json({ items: [{ title: new URL(call.url).searchParams.get('q') }] }),
    );
    const { result } = search();
    act(() => result.current.editAddress('Мира'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    act(() => result.current.editAddress('Мира 1'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    // Both requests are out here. The older answer must neither fill the list nor end the
    // searching state of the newer one.
    held[0].release();
    await flush();
    expect(result.current.suggestions).toEqual([]);
    expect(result.current.searching).toBe(true);
    held[1].release();
    await flush();
    expect(result.current.suggestions.map((s) => s.title)).toEqual(['Мира 1']);
  });

  test('an older answer landing while a newer text is typed shows nothing under it', async () => {
    const { held } = heldFetch((call) =>
      json({ items: [{ title: new URL(call.url).searchParams.get('q') }] }),
    );
    const { result } = search();
    act(() => result.current.editAddress('Мира'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    act(() => result.current.editAddress('Мира 1'));
    // Only 100 ms after the edit, the second request has not been sent. The first answer therefore
    // has to be dropped because of the changed text, not because a newer request exists.
    await act(() => jest.advanceTimersByTimeAsync(100));
    held[0].release();
    await flush();
    expect(result.current).toMatchObject({ suggestions: [], searching: true });
    // Together with the 100 ms above this makes 400, so the second request goes out and becomes
    // held[1].
    await act(() => jest.advanceTimersByTimeAsync(300));
    held[1].release();
    await flush();
    expect(result.current.suggestions.map((s) => s.title)).toEqual(['Мира 1']);
  });

  test('the device position keeps a typed address, and the pin warning shows when it differs', async () => {
    installFetch(() =>
      json({
        short: 'улица Лорсанова, 1',
        components: { street: 'улица Лорсанова', building: '1' },
      }),
    );
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
    } as never);
    // With no last known position, the result must come from the fresh one.
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 43.3215, longitude: 45.696 },
    } as never);
    const { result, setPoint } = search();

    act(() => result.current.editAddress('Мира 10, кв 3'));
    await act(() => result.current.useMyLocation());
    expect(setPoint).toHaveBeenCalledWith(43.3215, 45.696);
    expect(result.current.addressText).toBe('Мира 10, кв 3');
    expect(result.current.pinKey).toBe('лорсанова|1');
    expect(result.current.locating).toBe(false);
    // The typed line has the key "мира|10" and the pin "лорсанова|1". They differ, so the customer
    // is warned instead of having the text overwritten.
    expect(
      pinWarning(true, 43.3215, result.current.pinKey, parseAddress(result.current.addressText)),
    ).toBe(PIN_WARNING);
  });

  test('an empty field gets the reverse address, or the coordinates with 5 decimals', async () => {
    // The place has a readable line but no street or house. The line can fill the field, yet there
    // is nothing to build a pin key from, so pinKey stays null.
    let place: FakeAnswer = json({
      short: 'улица Лорсанова, 1',
      components: { street: '', building: '' },
    });
    installFetch(() => place);
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
    } as never);
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 43.3, longitude: 45.7 },
    } as never);
    const { result } = search();

    await act(() => result.current.useMyLocation());
    expect(result.current.addressText).toBe('улица Лорсанова, 1');
    expect(result.current.pinKey).toBeNull();

    // A single space counts as an empty field, so the next position may fill it.
    act(() => result.current.editAddress(' '));
    place = json({ message: 'нет' }, 500);
    await act(() => result.current.useMyLocation());
    // When the address lookup fails, the point is still used: 43.3 and 45.7 are written with five
    // decimals.
    expect(result.current.addressText).toBe('43.30000, 45.70000');
    expect(result.current.picked).toBe(true);
  });

  test('an address typed while the position is found stays', async () => {
    installFetch(() => json({ components: { street: 'улица Лорсанова', building: '1' } }));
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
    } as never);
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    let fix: (value: unknown) => void = () => {};
    // The promise body runs right here, so fix already holds the resolver before the hook asks for
    // a position.
    location.getCurrentPositionAsync.mockReturnValue(
      new Promise((resolve) => (fix = resolve)) as never,
    );
    const { result } = search();

    let located: Promise<void> = Promise.resolve();
    // The promise is stored rather than returned, because act would otherwise wait for a position
    // that is released only later.
    act(() => {
      located = result.current.useMyLocation();
    });
    await flush();
    act(() => result.current.editAddress('Мира 10'));
    await act(async () => {
      fix({ coords: { latitude: 43.3, longitude: 45.7 } });
      await located;
    });
    // The field was empty when the search for the position began. The text has to be looked at
    // again when the answer comes, or "Мира 10" would be lost.
    expect(result.current.addressText).toBe('Мира 10');
    expect(result.current.pinKey).toBe('лорсанова|1');
  });

  // Only the first column appears in the test name; the second selects the branch that decides how
  // far the location has got before the pick.
  test.each([
    ['before the position comes', 'position'],
    ['while its address is looked up', 'reverse'],
  ])('a suggestion picked %s wins over the device position', async (_when, moment) => {
    const reverse = heldFetch(() =>
      json({ components: { street: 'улица Лорсанова', building: '1' } }),
    );
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
    } as never);
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    let fix: (value: unknown) => void = () => {};
    location.getCurrentPositionAsync.mockReturnValue(
      new Promise((resolve) => (fix = resolve)) as never,
    );
    const { result, setPoint } = search();
    const suggestion = {
      title: 'улица Оркина, 18',
      lat: 43.3252,
      lng: 45.7094,
      components: { street: 'улица Оркина', building: '18' },
    };

    let located: Promise<void> = Promise.resolve();
    act(() => {
      located = result.current.useMyLocation();
    });
    await flush();
    if (moment === 'reverse') {
      fix({ coords: { latitude: 43.3, longitude: 45.7 } });
      await flush();
      // Proves the address lookup is already waiting when the suggestion is picked, which is what
      // sets this case apart from the other.
      expect(reverse.held).toHaveLength(1);
    }
    await act(() => result.current.pickSuggest(suggestion as never));
    // The pick ends the locating state at once, though the location promise has not settled.
    expect(result.current.locating).toBe(false);
    // In the "reverse" case this does nothing, since a promise settles once. In the "position"
    // case the position arrives only now, after the pick.
    fix({ coords: { latitude: 43.3, longitude: 45.7 } });
    // Two rounds give a lookup started by the late position time to reach held before the next
    // step releases it.
    await flush();
    await flush();
    reverse.held.forEach((h) => h.release());
    await act(() => located);
    // Looks at the last call only, because in the "reverse" case the device point may have been
    // set before the pick.
    expect(setPoint).toHaveBeenLastCalledWith(43.3252, 45.7094);
    expect(result.current.addressText).toBe('улица Оркина, 18');
    expect(result.current.pinKey).toBe('оркина|18');
    expect(result.current.locating).toBe(false);
  });

  test('a position that comes after the screen closed asks for no quote and no address', async () => {
    const { calls } = installFetch(() => json({}));
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
    } as never);
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    let fix: (value: unknown) => void = () => {};
    location.getCurrentPositionAsync.mockReturnValue(
      new Promise((resolve) => (fix = resolve)) as never,
    );
    const { result, unmount, setPoint, quoteZone } = search();

    let located: Promise<void> = Promise.resolve();
    act(() => {
      located = result.current.useMyLocation();
    });
    await flush();
    unmount();
    // The hook is gone, but the promise it returned must still settle, or this await would never
    // end.
    await act(async () => {
      fix({ coords: { latitude: 43.3, longitude: 45.7 } });
      await located;
    });
    expect(setPoint).not.toHaveBeenCalled();
    expect(quoteZone).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });

  test('a refused permission says so, with the settings button when the system will not ask again', async () => {
    // canAskAgain: false means the system shows no further prompt, so settingsHint has to turn on
    // beside the message.
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: false,
    } as never);
    const { result, setPoint } = search();
    await act(() => result.current.useMyLocation());
    expect(result.current.locationError).toBe(MSG_LOCATION_DENIED);
    expect(result.current.settingsHint).toBe(true);
    expect(setPoint).not.toHaveBeenCalled();
  });

  test('a map point with a house replaces street and house; with a street only, the typed house stays', () => {
    const { result, setPoint, quoteZone } = search();
    act(() => result.current.editAddress('Мира 10, подъезд 3, кв 12'));
    act(() => result.current.applyPin(43.3, 45.7, { street: 'улица Ленина', building: '5' }));
    // Entrance and flat survive the new street and house. The flat comes back as "кв. 12" because
    // formatAddress writes its own label.
    expect(result.current.addressText).toBe('улица Ленина, 5, подъезд 3, кв. 12');
    expect(result.current.pinKey).toBe('ленина|5');
    expect(setPoint).toHaveBeenLastCalledWith(43.3, 45.7);
    expect(quoteZone).toHaveBeenLastCalledWith(43.3, 45.7);

    act(() => result.current.applyPin(43.4, 45.8, { street: 'улица Мира', building: '' }));
    // An empty building falls back to the house in the field. That is now 5 from the previous pin,
    // not the 10 typed at the start.
    expect(result.current.addressText).toBe('улица Мира, 5, подъезд 3, кв. 12');
    expect(result.current.pinKey).toBeNull();
    // A point without an address leaves the text alone but still counts as picked.
    act(() => result.current.applyPin(43.5, 45.9, null));
    expect(result.current.addressText).toBe('улица Мира, 5, подъезд 3, кв. 12');
    expect(result.current.picked).toBe(true);
  });
});

describe('currentPosition', () => {
  test('a last-known lookup that never answers is bounded by the limit', async () => {
    // Neither resolves nor rejects, so only a time limit can get past it.
    location.getLastKnownPositionAsync.mockReturnValue(new Promise(() => {}));
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 43.3, longitude: 45.7 },
    } as never);
    // Not awaited yet: the clock has to move first, or the promise would wait forever.
    const found = currentPosition(12000);
    await act(() => jest.advanceTimersByTimeAsync(12000));
    await expect(found).resolves.toEqual({ latitude: 43.3, longitude: 45.7 });
  });

  test('no fresh position within the limit falls back to the last known one, else none', async () => {
    location.getLastKnownPositionAsync.mockResolvedValue({
      coords: { latitude: 1, longitude: 2 },
    } as never);
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const known = currentPosition(12000);
    await act(() => jest.advanceTimersByTimeAsync(12000));
    await expect(known).resolves.toEqual({ latitude: 1, longitude: 2 });
    // Expo takes maxAge in milliseconds, so a known position up to three minutes old is accepted.
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 180000 });

    // The fresh lookup still hangs from the setup above. With the last known one rejecting, the
    // result is null and not an error.
    location.getLastKnownPositionAsync.mockRejectedValue(new Error('off'));
    const none = currentPosition(12000);
    await act(() => jest.advanceTimersByTimeAsync(12000));
    await expect(none).resolves.toBeNull();
  });
});

describe('useStoreTerms', () => {
  test('a load asked for while one is on its way joins it; the next answer replaces the terms', async () => {
    let open = true;
    const { held } = heldFetch(() =>
      json({
        store: { name: 'Центр', isOpen: open },
        categories: [{ id: 1, products: [{ id: 5 }] }],
      }),
    );
    const { result } = renderHook(() => useStoreTerms('centr'), { wrapper: TestQueries });
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    // Both asks are made while the load the hook starts by itself is under way.
    act(() => {
      first = result.current.loadTerms();
      second = result.current.loadTerms();
    });
    await flush();
    // The screen's own first load and both asks are one request: no older answer can come last.
    expect(held).toHaveLength(1);
    held[0].release();
    await act(async () => {
      expect(await first).toMatchObject({ isOpen: true });
      expect(await second).toMatchObject({ isOpen: true });
    });
    // The product id comes as the number 5 and is kept as the string "5", so a lookup in the set
    // needs a string.
    expect(result.current.productIds).toEqual(new Set(['5']));

    open = false;
    let later: Promise<unknown> = Promise.resolve();
    act(() => {
      later = result.current.loadTerms();
    });
    await flush();
    // Joining holds only while a load is open. Once it has answered, the next ask makes a new
    // request, so a store that closed meanwhile is noticed.
    expect(held).toHaveLength(2);
    held[1].release();
    await act(async () => expect(await later).toMatchObject({ isOpen: false }));
    expect(result.current.terms?.isOpen).toBe(false);
  });

  test('a failure keeps the earlier terms and shows its message', async () => {
    let answer: FakeAnswer = json({ store: { name: 'Центр' } });
    installFetch(() => answer);
    const { result } = renderHook(() => useStoreTerms('centr'), { wrapper: TestQueries });
    await act(() => result.current.loadTerms());
    answer = json({}, 500);
    // loadTerms does not reject on a server error; a rejection would end the test here. The
    // failure shows in termsError.
    await act(() => result.current.loadTerms());
    expect(result.current.terms?.name).toBe('Центр');
    expect(result.current.termsError).toBe('Сервер не отвечает. Попробуйте через минуту.');
    // A failed load does not set the time of loading back to zero.
    expect(result.current.loadedAt()).toBeGreaterThan(0);
  });
});
