/*
 * Checks both directions of the exchange between the app and a map page: commands going out as
 * JSON text through the bridge, and page messages coming back through the two readers. The bridge
 * posts only once it has a poster function and has been marked ready; until then commands wait in
 * its queue. The readers take raw message data and answer null for input that does not fit.
 */
import { createMapBridge, readDeliveryMessage, readStoreTap } from '../mapBridge';

describe('bridge queue', () => {
  test('commands before "ready" arrive after it, in the order sent; later ones go at once', () => {
    const posted: string[] = [];
    const bridge = createMapBridge((t) => posted.push(t));
    bridge.send({ cmd: 'zones', zones: [] });
    bridge.send({ cmd: 'goto', lat: 1, lng: 2, zoom: 17 });
    expect(posted).toEqual([]);
    bridge.markReady();
    bridge.send({ cmd: 'size' });
    expect(posted.map((t) => JSON.parse(t).cmd)).toEqual(['zones', 'goto', 'size']);
  });

  test('a rebuild empties the queue and waits for the new page', () => {
    const posted: string[] = [];
    const bridge = createMapBridge((t) => posted.push(t));
    bridge.markReady();
    // Reset must also withdraw readiness, or the next "size" would be posted at once. The second
    // reset then drops it from the queue.
    bridge.reset();
    bridge.send({ cmd: 'size' });
    bridge.reset();
    bridge.send({ cmd: 'goto', lat: 1, lng: 2 });
    expect(posted).toEqual([]);
    bridge.markReady();
    expect(posted.map((t) => JSON.parse(t).cmd)).toEqual(['goto']);
  });

  test('a page ready before its host is attached gets the queue once attached', () => {
    const posted: string[] = [];
    const bridge = createMapBridge();
    bridge.send({ cmd: 'size' });
    bridge.markReady();
    bridge.setPoster((t) => posted.push(t));
    expect(posted).toEqual(['{"cmd":"size"}']);
  });
});

test.each([
  ['{"status":"ready"}', { kind: 'ready' }],
  ['{"status":"failed"}', { kind: 'failed' }],
  ['{"moving":true}', { kind: 'moving' }],
  ['{"lat":43.3,"lng":45.7}', { kind: 'rest', lat: 43.3, lng: 45.7 }],
  ['{"lat":"43.3","lng":45.7}', null],
  ['{"moving":false}', null],
  ['null', null],
  ['not json', null],
  [42, null],
])('delivery page message %p', (text, expected) => {
  expect(readDeliveryMessage(text)).toEqual(expected);
});

// The id keeps its JSON type, so 7 and "7" stay different; storeById depends on that difference.
test.each([
  ['{"id":7}', 7],
  ['{"id":"7"}', '7'],
  ['{"id":null}', null],
  ['[1]', null],
  ['{', null],
])('store tap %p', (text, expected) => {
  expect(readStoreTap(text)).toEqual(expected);
});
