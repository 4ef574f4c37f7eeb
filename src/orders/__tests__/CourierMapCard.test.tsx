/*
 * Checks how the courier card feeds its map and what it says aloud. The web view is replaced by a
 * component that records the page it was given and the messages posted to it, and lets a test
 * speak as the page. A test renders the card, reports "ready" through mockSay, then rerenders with
 * pushed positions and compares the recorded messages. Positions differ in time, minutes, metres
 * and latitude, which are the inputs the card decides by.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { announce } from '@/core/platform/announce';
import { readOrder } from '@/core/service/orders';
import { CourierMapCard } from '../CourierMapCard';

jest.mock('@/core/platform/announce', () => ({ announce: jest.fn() }));

/**
 * The mock prefix is required: Jest lifts jest.mock above the other code and lets its factory use
 * outer variables only under such names.
 */
const mockPages: string[] = [];
const mockPosted: unknown[] = [];
/**
 * Replaced on each render of the web view, so it calls the latest onMessage handler.
 */
let mockSay: (text: string) => void = () => {};
jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    WebView: (props: {
      ref: unknown;
      source: { html: string };
      onMessage: (e: { nativeEvent: { data: string } }) => void;
    }) => {
      // Gives the card's ref a postMessage that parses the text, so the checks compare objects
      // instead of JSON strings.
      useImperativeHandle(props.ref, () => ({
        postMessage: (text: string) => mockPosted.push(JSON.parse(text)),
      }));
      // Records the page on every render, not just on mount, so a page rebuilt later would show up
      // as a second distinct entry.
      mockPages.push(props.source.html);
      mockSay = (data) => props.onMessage({ nativeEvent: { data } });
      return null;
    },
  };
});

/**
 * The first argument is the seconds of the timestamp, so '15' is newer than '10'.
 */
const rider = (at: string, remainingMinutes: number, remainingMeters: number, lat = 43.32) => ({
  lat,
  lng: 45.7,
  at: `2027-01-03T12:00:${at}.000Z`,
  remainingMeters,
  remainingMinutes,
});
/**
 * The overrides replace whole top-level fields: passing tracking with just etaMinutes removes the
 * rider.
 */
const order = (over: Record<string, unknown> = {}) =>
  readOrder({
    publicCode: 'AB12',
    status: 'on_the_way',
    fulfillmentType: 'delivery',
    store: { slug: 's', lat: 43.318, lng: 45.6985 },
    addressLat: 43.3235,
    addressLng: 45.706,
    tracking: { rider: rider('10', 5.2, 1500, 43.319) },
    limited: false,
    ...over,
  });

afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  // Emptied in place, because the web view's factory holds these same arrays.
  mockPages.length = 0;
  mockPosted.length = 0;
  jest.mocked(announce).mockClear();
});

test('the page is built once; positions go to it as messages, newest only, minutes announced', async () => {
  // The 5.2 minutes round up to 6, and 1500 metres are spoken as 1,5 км.
  const view = render(<CourierMapCard order={order()} pushed={undefined} />);
  expect(screen.getByText('Курьер будет через ~6 мин')).toBeTruthy();
  expect(screen.getByLabelText('Курьер в 1,5 км, будет через ~6 мин')).toBeTruthy();
  await act(async () => {});
  // Nothing is posted before the page reports that it is ready to receive messages.
  expect(mockPosted).toEqual([]);
  act(() => mockSay('{"status":"ready"}'));
  // The first position is placed at once.
  expect(mockPosted).toEqual([
    { cmd: 'courier', lat: 43.319, lng: 45.7, at: expect.any(Number), glide: false },
  ]);

  // Second 15 is newer than 10, so the courier moves, now with a glide because a position is
  // already on the map. The 3.1 minutes round up to 4, and 980 stays in metres.
  view.rerender(<CourierMapCard order={order()} pushed={rider('15', 3.1, 980)} />);
  expect(screen.getByText('Курьер будет через ~4 мин')).toBeTruthy();
  expect(mockPosted.at(-1)).toEqual(expect.objectContaining({ lat: 43.32, glide: true }));
  expect(announce).toHaveBeenCalledWith('Курьер в 980 м, будет через ~4 мин');

  // Older, or outside the city: nothing changes. Newer at the same minute: it moves without a word.
  view.rerender(<CourierMapCard order={order()} pushed={rider('12', 2, 500, 43.33)} />);
  // This position is newer, but latitude 55.7 is far from the store at 43.318, so its time alone
  // does not get it accepted.
  view.rerender(<CourierMapCard order={order()} pushed={rider('20', 2, 500, 55.7)} />);
  expect(screen.getByText('Курьер будет через ~4 мин')).toBeTruthy();
  view.rerender(<CourierMapCard order={order()} pushed={rider('25', 3.05, 900, 43.321)} />);
  // Three messages for latitudes 43.319, 43.32 and 43.321; the two refused positions added none.
  // 3.05 minutes also round up to 4, so there is no second announcement.
  expect(mockPosted).toHaveLength(3);
  expect(announce).toHaveBeenCalledTimes(1);
  expect(new Set(mockPages).size).toBe(1);
});

test('with reduced motion the courier jumps', async () => {
  // Set before rendering, and the empty act below lets its promise settle before the courier
  // moves.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const view = render(<CourierMapCard order={order()} pushed={undefined} />);
  await act(async () => {});
  act(() => mockSay('{"status":"ready"}'));
  view.rerender(<CourierMapCard order={order()} pushed={rider('15', 3.1, 980)} />);
  expect(mockPosted.at(-1)).toEqual(expect.objectContaining({ lat: 43.32, glide: false }));
});

test.each([
  ['a guest’s view', { limited: true }],
  ['a pickup', { fulfillmentType: 'pickup' }],
  ['a delivered order', { status: 'delivered' }],
  ['no position yet', { tracking: { etaMinutes: 5 } }],
])('%s shows no card', (_, over) => {
  render(<CourierMapCard order={order(over)} pushed={undefined} />);
  expect(screen.queryByTestId('courier-card')).toBeNull();
});
