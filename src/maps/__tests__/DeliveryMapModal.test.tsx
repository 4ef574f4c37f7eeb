/*
 * Drives the delivery picker and the checkout card as a user and a map page would, with the real
 * hook, state and texts in between. Three things are faked: the map host, the device position and
 * fetch. A test plays the page by sending messages through the fake host and reads what the picker
 * posted back. Time is faked too, so the 600 ms rest and the 13 s limit are stepped through
 * exactly, and held answers let a test choose the order in which replies arrive.
 */
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TestQueries } from '@/testing/TestQueries';
import { TestSafeArea } from '@/testing/TestSafeArea';
import { askLocationPermission, currentPosition } from '@/core/platform/devicePosition';
import { installFetch, json, type FakeAnswer } from '@/testing/fetchMock';
import { DeliveryMapModal } from '../DeliveryMapModal';
import { DeliveryMapPicker } from '../DeliveryMapPicker';
import { colors } from '@/core/theme';
import { StyleSheet } from 'react-native';

/**
 * Given as a wrapper and not as a parent element, so that rerender keeps the same surroundings
 * without each test repeating them.
 */
const render = (ui: ReactElement) => renderBare(ui, { wrapper: TestQueries });

// The page itself is out of the picture: the test speaks for it.
const mockHost = {
  onMessage: null as null | ((text: string) => void),
  onRenderGone: null as null | (() => void),
  posted: [] as string[],
  mounts: 0,
  html: '',
};
// Jest lifts this call above the imports, and its factory may use outer variables only if their
// names begin with "mock". mockHost is read when the component renders, by which time it has been
// set up.
jest.mock('../MapHost', () => {
  // React is required here because the lifted factory may not refer to the file's imports.
  const { useEffect, useImperativeHandle } = jest.requireActual('react');
  return {
    MapHost: (props: {
      ref: unknown;
      html: string;
      onMessage: (text: string) => void;
      onRenderGone: () => void;
    }) => {
      // Posted texts are recorded instead of sent, through the same ref handle the real host
      // offers.
      useImperativeHandle(props.ref, () => ({ post: (t: string) => mockHost.posted.push(t) }), []);
      // The empty dependency list makes this count mounts and not renders, so a changed key shows
      // up as one more mount.
      useEffect(() => {
        mockHost.mounts++;
      }, []);
      // Stored on each render, so a test speaks to the newest handlers. They stay here after an
      // unmount, until another render or the reset before the next test.
      mockHost.onMessage = props.onMessage;
      mockHost.onRenderGone = props.onRenderGone;
      mockHost.html = props.html;
      return null;
    },
  };
});
// Neither function answers anything by itself; a test that presses "Я здесь" sets the answers
// first.
jest.mock('@/core/platform/devicePosition', () => ({
  askLocationPermission: jest.fn(),
  currentPosition: jest.fn(),
}));

/**
 * One zone, with corners written latitude first like the points in the tests. Its fee of 14950
 * kopecks is 149.50 roubles, which the legend's spoken label rounds to 150.
 */
const ZONES = {
  zones: [
    {
      name: 'Центр',
      color: '#2E7D32',
      feeKopecks: 14950,
      polygon: [
        [43.31, 45.69],
        [43.32, 45.69],
        [43.32, 45.7],
      ],
    },
  ],
};
/**
 * A reverse look-up's answer. The picker joins street and building, so "улица Мира" and "5" read
 * "улица Мира, 5"; an empty street counts as no address found.
 */
const geo = (street: string, building = '') =>
  json({ short: '', components: { street, building } });

/**
 * Speaks as the page does, in JSON text, and inside act so that the resulting state is rendered
 * before the next line looks at the screen.
 */
function say(message: unknown) {
  act(() => mockHost.onMessage?.(JSON.stringify(message)));
}

/**
 * The async act also lets promises settle after the timers have run. A fetch started by a timer
 * may need a further round, which is why tick(0) often follows: it moves no time and just lets
 * answers land.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Answers that the test releases one by one. */
function deferred() {
  // Requests wait here in the order they were made; each holds the function that resolves its own
  // promise.
  const waiting: { url: string; release: (a: FakeAnswer) => void }[] = [];
  const answer = (url: string) =>
    new Promise<FakeAnswer>((release) => waiting.push({ url, release }));
  // Takes the oldest waiting request whose address contains the part, and removes it, so a second
  // call with the same part gives the next one. The request must already be waiting.
  const take = (part: string) => {
    const i = waiting.findIndex((w) => w.url.includes(part));
    return waiting.splice(i, 1)[0];
  };
  return { waiting, answer, take };
}

/**
 * Opens the picker with no point and a chosen store. The overrides are spread last and win, and
 * the two callbacks are returned as spies; visible stays true even after onClose is called.
 */
function open(over: Partial<React.ComponentProps<typeof DeliveryMapModal>> = {}) {
  const onConfirm = jest.fn();
  const onClose = jest.fn();
  render(
    <TestSafeArea>
      <DeliveryMapModal
        visible
        onClose={onClose}
        onConfirm={onConfirm}
        storeSlug="shaurma-center"
        subtotal={50000}
        lat={null}
        lng={null}
        {...over}
      />
    </TestSafeArea>,
  );
  return { onConfirm, onClose };
}

// Fake timers have to be in place before the render, or the picker's first timers would run on the
// real clock.
beforeEach(() => {
  jest.useFakeTimers();
  mockHost.posted = [];
  mockHost.mounts = 0;
  mockHost.onMessage = null;
});
afterEach(() => {
  jest.useRealTimers();
});

test('a drag sets a point; 600 ms after it rests the address and the quote show and go back on confirm', async () => {
  const { calls } = installFetch(({ url }) => {
    if (url.includes('/zones')) return json(ZONES);
    if (url.includes('/geo/reverse')) return geo('улица Мира', '5');
    return json({ ok: true, feeKopecks: 9900 });
  });
  const { onConfirm, onClose } = open();
  // With no point given the map starts from a default centre at zoom 15; a given point starts at
  // zoom 17, as later tests show.
  expect(mockHost.html).toContain('var START = {"lat":43.3178,"lng":45.6982,"zoom":15};');
  expect(screen.getByText('Куда привезти? Двигайте карту — метка встанет в центр')).toBeTruthy();
  const idle = screen.getByLabelText('Сначала наведите карту на нужное место');
  expect(idle.props.accessibilityState).toMatchObject({ disabled: true });
  // Lets the zones answer land. The legend needs just that answer, so it appears while the page is
  // still silent.
  await tick(0);
  expect(screen.getByLabelText('Зона Центр, доставка 150 рублей')).toBeTruthy();

  // Zones asked before the page was ready reach it once it is.
  expect(mockHost.posted).toEqual([]);
  say({ status: 'ready' });
  expect(mockHost.posted.map((t) => JSON.parse(t).cmd)).toContain('zones');
  expect(JSON.parse(mockHost.posted.find((t) => t.includes('zones'))!).zones[0].color).toBe(
    '#2E7D32',
  );
  expect(screen.getByText('Двигайте карту — метка встанет в центр')).toBeTruthy();

  say({ moving: true });
  expect(screen.getByText('Наведите центр карты на нужное место')).toBeTruthy();
  expect(screen.getByText('Считаем доставку для этой точки…')).toBeTruthy();
  // The first movement ends the hint, since the user has found out how the map works.
  expect(screen.queryByText('Двигайте карту — метка встанет в центр')).toBeNull();
  say({ lat: 43.32, lng: 45.71 });
  // 599 ms after the rest nothing has been asked; the one remaining millisecond completes the 600
  // and sends both requests.
  await tick(599);
  expect(calls.filter((c) => c.url.includes('/geo/'))).toHaveLength(0);
  await tick(1);
  // Cuts everything up to "/api", so the comparison covers the path and the query and not the
  // host.
  const urls = calls.map((c) => c.url.replace(/^.*\/api/, ''));
  expect(urls).toContain('/geo/reverse?lat=43.32&lng=45.71');
  expect(urls).toContain('/delivery/quote?slug=shaurma-center&lat=43.32&lng=45.71&subtotal=50000');
  await tick(0);
  expect(screen.getByText('улица Мира, 5')).toBeTruthy();
  // The quote's 9900 kopecks are shown as 99 roubles; the zone's own fee of 150 is not used for
  // the point.
  expect(screen.getByText('В зоне · доставка 99 ₽')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Привезти сюда: улица Мира, 5'));
  // The coordinates are those of the rest message, handed on as numbers together with the address
  // found there.
  expect(onConfirm).toHaveBeenCalledWith(43.32, 45.71, { street: 'улица Мира', building: '5' });
  expect(onClose).toHaveBeenCalled();
});

test('moving again before the answers arrive drops them', async () => {
  const d = deferred();
  installFetch(({ url }) => (url.includes('/zones') ? json({ zones: [] }) : d.answer(url)));
  open();
  say({ status: 'ready' });
  say({ moving: true });
  say({ lat: 43.32, lng: 45.71 });
  await tick(600);
  expect(d.waiting).toHaveLength(2);
  // Both are taken out before the second drag, because its requests contain the same address parts
  // and take would otherwise return the older ones.
  const [oldGeo, oldQuote] = [d.take('/geo/reverse'), d.take('/delivery/quote')];

  say({ moving: true });
  say({ lat: 43.33, lng: 45.72 });
  await tick(600);
  // The old answers are released after the second pair of requests has gone out, so they arrive
  // while newer ones are pending and must not stand in for them.
  await act(async () => {
    oldGeo.release(geo('Старая улица', '1'));
    oldQuote.release(json({ ok: false, message: 'Далеко' }));
  });
  expect(screen.queryByText('Старая улица, 1')).toBeNull();
  expect(screen.queryByText('Далеко')).toBeNull();
  expect(screen.getByText('Определяем адрес…')).toBeTruthy();

  // The two answers are independent: a missing address alone would still allow confirming, while
  // the refused quote disables the button.
  await act(async () => {
    d.take('/geo/reverse').release(geo('', ''));
    d.take('/delivery/quote').release(json({ ok: false, message: 'Сюда только самовывоз' }));
  });
  expect(screen.getByText('Адрес не определился — поедем по вашему')).toBeTruthy();
  expect(screen.getByText('Сюда только самовывоз')).toBeTruthy();
  const off = screen.getByLabelText('Сюда не возим, выберите место ближе');
  expect(off.props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByText('Сюда не возим — выберите место ближе')).toBeTruthy();
});

// The exact list of calls matters here: it proves that without a store neither the zones nor a
// quote was requested.
test('opened at a point it looks that point up without any movement; no store, no quote', async () => {
  const { calls } = installFetch(() => geo('', ''));
  const { onConfirm } = open({ lat: 43.1, lng: 45.2, storeSlug: '' });
  expect(mockHost.html).toContain('var START = {"lat":43.1,"lng":45.2,"zoom":17};');
  await tick(600);
  await tick(0);
  expect(calls.map((c) => c.url.replace(/^.*\/api/, ''))).toEqual([
    '/geo/reverse?lat=43.1&lng=45.2',
  ]);
  expect(screen.getByText('Адрес не определился — поедем по вашему')).toBeTruthy();
  // A rest within a hair of the centre keeps it.
  say({ moving: true });
  // The rest differs by 0.00000004 of a degree, so confirming must give back 43.1 itself and not
  // the page's slightly shifted number.
  say({ lat: 43.10000004, lng: 45.2 });
  await tick(600);
  await tick(0);
  fireEvent.press(screen.getByLabelText('Привезти сюда: выбранное на карте место'));
  expect(onConfirm).toHaveBeenCalledWith(43.1, 45.2, null);
});

test('a page silent for 13 s shows the failed cover; a late page recovers; a retry builds anew', async () => {
  installFetch(() => json({ zones: [] }));
  const { onClose } = open();
  expect(screen.getByText('Загружаем карту…')).toBeTruthy();
  // 12999 + 1 makes the full 13000 ms, so the cover is checked on both sides of the limit.
  await tick(12999);
  expect(screen.queryByText('Карта не загрузилась — не хватило интернета.')).toBeNull();
  await tick(1);
  expect(screen.getByText('Карта не загрузилась — не хватило интернета.')).toBeTruthy();
  expect(
    screen.getByText(
      'Карта не загрузилась. Адрес можно просто вписать в поле — доставка от этого не сломается.',
    ),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Я здесь, показать моё место на карте')).toBeNull();

  // onClose is a spy here and visible stays true, so the picker remains open and the retry below
  // can still be pressed.
  fireEvent.press(screen.getByLabelText('Закрыть и вписать адрес'));
  expect(onClose).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByLabelText('Повторить'));
  // The second mount shows that a retry replaces the host instead of asking the old page again.
  expect(mockHost.mounts).toBe(2);
  expect(screen.getByText('Загружаем карту…')).toBeTruthy();
  // The page may also report its own failure; the cover then shows without waiting for the limit.
  say({ status: 'failed' });
  expect(screen.getByText('Карта не загрузилась — не хватило интернета.')).toBeTruthy();
  // A page that gets ready after all removes the cover; a later "failed" changes nothing.
  say({ status: 'ready' });
  expect(screen.queryByText('Карта не загрузилась — не хватило интернета.')).toBeNull();
  say({ status: 'failed' });
  expect(screen.queryByText('Карта не загрузилась — не хватило интернета.')).toBeNull();
  expect(screen.getByLabelText('Я здесь, показать моё место на карте')).toBeTruthy();
});

test('"Я здесь": refusals explain themselves; a position moves the map to it at zoom 17', async () => {
  installFetch(() => json({ zones: [] }));
  const ask = askLocationPermission as jest.Mock;
  const position = currentPosition as jest.Mock;
  open();
  say({ status: 'ready' });
  // A function and not a stored element, because the button's props change with each state and
  // must be read afresh.
  const button = () => screen.getByLabelText('Я здесь, показать моё место на карте');

  // A refusal that cannot be asked again is the case that offers the settings button; the next
  // step, permitted but without a position, must take that button away.
  ask.mockResolvedValueOnce({ granted: false, canAskAgain: false });
  await act(async () => fireEvent.press(button()));
  expect(
    screen.getByText('Доступ к геолокации закрыт. Место можно выбрать и руками — двигайте карту.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Открыть настройки')).toBeTruthy();

  // Set without "Once", so the permission also holds for the third press; the positions are queued
  // one at a time.
  ask.mockResolvedValue({ granted: true, canAskAgain: true });
  position.mockResolvedValueOnce(null);
  await act(async () => fireEvent.press(button()));
  expect(
    screen.getByText('Сигнал не поймался. Внутри здания это обычное дело — двигайте карту руками.'),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Открыть настройки')).toBeNull();

  position.mockResolvedValueOnce({ latitude: 43.2, longitude: 45.3 });
  await act(async () => fireEvent.press(button()));
  expect(mockHost.posted.map((t) => JSON.parse(t))).toContainEqual({
    cmd: 'goto',
    lat: 43.2,
    lng: 45.3,
    zoom: 17,
  });
  // The address look-up is announced as soon as the position is known, before the page has
  // reported any rest there.
  expect(screen.getByText('Определяем адрес…')).toBeTruthy();
});

test('the card opens the picker at its point; "✕" changes nothing, confirming hands the point on', async () => {
  installFetch(({ url }) =>
    url.includes('/zones') ? json({ zones: [] }) : geo('улица Мира', '7'),
  );
  const onPick = jest.fn();
  // Stands in for the checkout: the card does not keep the point itself, so a test passes new
  // coordinates by rendering it again.
  const card = (lat: number | null, lng: number | null, required = true) => (
    <TestSafeArea>
      <DeliveryMapPicker
        storeSlug=""
        subtotal={0}
        lat={lat}
        lng={lng}
        addressLabel={lat === null ? '' : 'улица Мира, 7'}
        required={required}
        onPick={onPick}
      />
    </TestSafeArea>
  );
  const view = render(card(null, null));
  // The card's style is an array of layers; flattening gives the border colour that wins.
  const border = () => StyleSheet.flatten(screen.getByTestId('map-card').props.style).borderColor;
  expect(border()).toBe(colors.warn);
  // The same empty point without the requirement loses the warning border, so both conditions are
  // needed for it.
  view.rerender(card(null, null, false));
  expect(border()).not.toBe(colors.warn);

  fireEvent.press(screen.getByLabelText('Показать на карте, куда привезти'));
  say({ status: 'ready' });
  fireEvent.press(screen.getByLabelText('Закрыть карту, ничего не менять'));
  expect(screen.queryByText('Загружаем карту…')).toBeNull();
  expect(onPick).not.toHaveBeenCalled();

  view.rerender(card(43.2, 45.3));
  fireEvent.press(
    screen.getByLabelText('Место на карте отмечено: улица Мира, 7. Открыть карту, чтобы изменить'),
  );
  expect(mockHost.html).toContain('var START = {"lat":43.2,"lng":45.3,"zoom":17};');
  await tick(600);
  await tick(0);
  fireEvent.press(screen.getByLabelText('Привезти сюда: улица Мира, 7'));
  expect(onPick).toHaveBeenCalledWith(43.2, 45.3, { street: 'улица Мира', building: '7' });
  // The card's onPick does not close anything, so this shows that confirming also calls onClose,
  // which hides the picker.
  expect(screen.queryByLabelText('Привезти сюда: улица Мира, 7')).toBeNull();
});

test('closing ends everything the picker started: no look-up, no watchdog, no late answers', async () => {
  const d = deferred();
  const { calls } = installFetch(({ url }) => d.answer(url));
  // The page never answers and the fetches are held, so whatever timers are left after closing can
  // be counted.
  const picker = (visible: boolean) => (
    <TestSafeArea>
      <DeliveryMapModal
        visible={visible}
        onClose={() => {}}
        onConfirm={() => {}}
        storeSlug="shaurma-center"
        subtotal={50000}
        lat={43.1}
        lng={45.2}
      />
    </TestSafeArea>
  );
  const view = render(picker(false));
  // Drawing the closed modal first and letting its timers run out gives a baseline; comparing with
  // zero would also count timers that do not belong to the picker.
  await tick(1000);
  const idle = jest.getTimerCount();
  view.rerender(picker(true));
  // The watchdog and the 600 ms wait for the point's look-up.
  expect(jest.getTimerCount()).toBeGreaterThanOrEqual(idle + 2);
  // Closes halfway through the 600 ms, while both the look-up and the watchdog are still pending.
  await tick(300);
  view.rerender(picker(false));
  // The zones answer that comes after closing lands nowhere.
  await act(async () => d.take('/zones').release(json(ZONES)));
  expect(screen.queryByText(/Центр ·/)).toBeNull();
  await tick(1000);
  expect(jest.getTimerCount()).toBe(idle);
  // 20 s is well past the 13 s limit and the look-up's wait, so a timer that survived closing
  // would have made its request by now.
  await tick(20000);
  expect(calls.filter((c) => !c.url.includes('/zones'))).toHaveLength(0);
});

test('a new sum while the picker is open asks for the point again instead of keeping the old quote', async () => {
  const { calls } = installFetch(({ url }) => {
    if (url.includes('/zones')) return json({ zones: [] });
    if (url.includes('/geo/reverse')) return geo('улица Мира', '5');
    // The fee depends on the sum in the address: 50000 gives 9900 kopecks, shown as 99 roubles,
    // and 20000 gives 19900, shown as 199.
    return json({ ok: true, feeKopecks: url.includes('subtotal=50000') ? 9900 : 19900 });
  });
  const picker = (subtotal: number) => (
    <TestSafeArea>
      <DeliveryMapModal
        visible
        onClose={() => {}}
        onConfirm={() => {}}
        storeSlug="shaurma-center"
        subtotal={subtotal}
        lat={43.1}
        lng={45.2}
      />
    </TestSafeArea>
  );
  const view = render(picker(50000));
  await tick(600);
  await tick(0);
  expect(screen.getByText('В зоне · доставка 99 ₽')).toBeTruthy();

  view.rerender(picker(20000));
  // No time has passed since the new sum, yet the old price is already gone: it must not stay on
  // screen during the next 600 ms.
  await tick(0);
  expect(screen.queryByText('В зоне · доставка 99 ₽')).toBeNull();
  expect(screen.getByText('Считаем доставку для этой точки…')).toBeTruthy();
  await tick(600);
  await tick(0);
  expect(calls.map((c) => c.url)).toContainEqual(expect.stringContaining('subtotal=20000'));
  expect(screen.getByText('В зоне · доставка 199 ₽')).toBeTruthy();
});

// A confirmed point has to be one the map has rested on, so the button depends on the movement and
// not just on having some point.
test('while the map still moves nothing can be sent; the next rest brings the button back with its centre', async () => {
  installFetch(({ url }) => (url.includes('/zones') ? json({ zones: [] }) : geo('', '')));
  const { onConfirm } = open({ lat: 43.1, lng: 45.2, storeSlug: '' });
  say({ status: 'ready' });
  await tick(600);
  await tick(0);
  expect(screen.getByLabelText('Привезти сюда: выбранное на карте место')).toBeTruthy();

  // A flick: the map glides on and has not rested yet.
  say({ moving: true });
  const gliding = screen.getByLabelText('Наведите карту на нужное место');
  expect(gliding.props.accessibilityState).toMatchObject({ disabled: true });
  // Pressing the disabled button is part of the check: it must send neither the old centre nor a
  // passing one.
  fireEvent.press(gliding);
  expect(onConfirm).not.toHaveBeenCalled();

  say({ lat: 43.15, lng: 45.25 });
  await tick(600);
  await tick(0);
  fireEvent.press(screen.getByLabelText('Привезти сюда: выбранное на карте место'));
  expect(onConfirm).toHaveBeenCalledWith(43.15, 45.25, null);
});

test('"Повторить" after a lost page rebuilds it at the point the picker holds', async () => {
  installFetch(({ url }) => (url.includes('/zones') ? json({ zones: [] }) : geo('', '')));
  (askLocationPermission as jest.Mock).mockResolvedValue({ granted: true, canAskAgain: true });
  (currentPosition as jest.Mock).mockResolvedValueOnce({ latitude: 43.2, longitude: 45.3 });
  const { onConfirm } = open({ storeSlug: '' });
  say({ status: 'ready' });
  await act(async () =>
    fireEvent.press(screen.getByLabelText('Я здесь, показать моё место на карте')),
  );
  // This rest is what the picker holds from here on; the drag begun after it brings no new
  // coordinates.
  say({ moving: true });
  say({ lat: 43.2, lng: 45.3 });
  // The renderer dies in the middle of the next drag, before that drag rests.
  say({ moving: true });
  act(() => mockHost.onRenderGone?.());
  fireEvent.press(screen.getByLabelText('Повторить'));
  expect(mockHost.mounts).toBe(2);
  // The rebuilt page starts from the point of the last rest at zoom 17. The props still hold null,
  // which would have given the default centre at zoom 15.
  expect(mockHost.html).toContain('var START = {"lat":43.2,"lng":45.3,"zoom":17};');
  say({ status: 'ready' });
  await tick(600);
  await tick(0);
  fireEvent.press(screen.getByLabelText('Привезти сюда: выбранное на карте место'));
  expect(onConfirm).toHaveBeenCalledWith(43.2, 45.3, null);
});

test('a drag while "Я здесь" is still locating cancels it: the late position moves nothing', async () => {
  installFetch(({ url }) => (url.includes('/zones') ? json({ zones: [] }) : geo('', '')));
  (askLocationPermission as jest.Mock).mockResolvedValue({ granted: true, canAskAgain: true });
  // The position promise's resolver is caught here, so the test can answer after the drag; the
  // empty function just satisfies the type until then.
  let found: (p: { latitude: number; longitude: number } | null) => void = () => {};
  (currentPosition as jest.Mock).mockReturnValueOnce(new Promise((r) => (found = r)));
  const { onConfirm } = open({ storeSlug: '' });
  say({ status: 'ready' });
  await act(async () =>
    fireEvent.press(screen.getByLabelText('Я здесь, показать моё место на карте')),
  );
  say({ moving: true });
  // "Я здесь" is free again at once.
  expect(
    screen.getByLabelText('Я здесь, показать моё место на карте').props.accessibilityState,
  ).toMatchObject({ disabled: false });
  say({ lat: 43.35, lng: 45.75 });
  // The position arrives when the drag has already ended elsewhere. No goto may be posted, and the
  // confirmed point stays 43.35, 45.75.
  await act(async () => found({ latitude: 43.2, longitude: 45.3 }));
  expect(mockHost.posted.filter((t) => t.includes('goto'))).toEqual([]);
  await tick(600);
  await tick(0);
  fireEvent.press(screen.getByLabelText('Привезти сюда: выбранное на карте место'));
  expect(onConfirm).toHaveBeenCalledWith(43.35, 45.75, null);
});

// Both orders are run because they need different protection: a late answer has to be ignored,
// while zones already drawn have to be taken down.
test.each([
  ['answering after the switch', false],
  ['answered before the switch', true],
])("another store's zones never show under the store now chosen: %s", async (_case, early) => {
  const d = deferred();
  installFetch(({ url }) => (url.includes('/zones') ? d.answer(url) : json({ ok: true })));
  const picker = (storeSlug: string) => (
    <TestSafeArea>
      <DeliveryMapModal
        visible
        onClose={() => {}}
        onConfirm={() => {}}
        storeSlug={storeSlug}
        subtotal={50000}
        lat={null}
        lng={null}
      />
    </TestSafeArea>
  );
  const centre = 'Зона Центр, доставка 150 рублей';
  const view = render(picker('shaurma-center'));
  await tick(0);
  if (early) {
    await act(async () => d.take('shaurma-center').release(json(ZONES)));
    // Proves the zones really were on screen in this case, so their absence after the switch means
    // they were removed.
    expect(screen.getByLabelText(centre)).toBeTruthy();
  }
  // Just the slug changes while the picker stays open, so nothing is remounted from outside to
  // clear the old zones.
  view.rerender(picker('doner-sever'));
  await tick(0);
  expect(screen.queryByLabelText(centre)).toBeNull();
  // In the early case this request was already taken and answered, so it is released here only
  // when it is still waiting.
  if (!early) await act(async () => d.take('shaurma-center').release(json(ZONES)));
  expect(screen.queryByLabelText(centre)).toBeNull();
  // The new store's own empty answer comes last and must not bring the old zone back either.
  await act(async () => d.take('doner-sever').release(json({ zones: [] })));
  expect(screen.queryByLabelText(centre)).toBeNull();
});
