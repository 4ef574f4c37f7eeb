/*
 * Pushes byte chunks through the stream parser and checks the data texts it hands to its callback,
 * then checks how those texts are read as live events. The parser works on blocks ended by a blank
 * line, wherever the chunks were cut; the readers take one block's JSON and return null for what
 * they do not accept.
 */
import { EventStreamParser, orderFromEvent, readLiveEvent } from '../eventStream';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * One parser takes all the chunks, because an unfinished block must survive between pushes. Byte
 * arrays pass through unchanged, which lets a test cut inside a character.
 */
function collect(chunks: (string | Uint8Array)[]) {
  const seen: string[] = [];
  const parser = new EventStreamParser((data) => seen.push(data));
  for (const chunk of chunks) parser.push(typeof chunk === 'string' ? bytes(chunk) : chunk);
  return seen;
}

/**
 * The closing blank line is what releases the event; without it the block would wait.
 */
const event = (order: object) => `data: ${JSON.stringify({ type: 'order', order })}\n\n`;

describe('event stream parser', () => {
  it.each<[string, string[], string[]]>([
    [
      'an event split across two chunks is delivered once, at its blank line',
      ['data: {"a":', '1}\n', '\n'],
      ['{"a":1}'],
    ],
    ['two events in one chunk come in stream order', ['data: 1\n\ndata: 2\n\n'], ['1', '2']],
    ['the data line may follow another field', ['event: order\ndata: {"b":2}\n\n'], ['{"b":2}']],
    ['only the first data line of a block counts', ['data: 1\ndata: 2\n\n'], ['1']],
    ['a comment-only block gives nothing', [': keep-alive\n\n', ': x\n\ndata: 3\n\n'], ['3']],
    ['an unfinished block waits', ['data: 4\n'], []],
    [
      'a separator split between chunks still ends the block',
      ['data: 5\n', '\ndata: 6\n\n'],
      ['5', '6'],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(collect(chunks)).toEqual(expected);
  });

  it('completes a character whose bytes arrive in two chunks', () => {
    const all = bytes('data: {"n":"Ахмед"}\n\n');
    // "А" is two bytes; cut between them.
    const cut = all.indexOf(0xd0) + 1;
    // The first slice ends with half a letter. Decoding each chunk on its own would damage it, so
    // the odd byte has to be kept for the next push.
    expect(collect([all.slice(0, cut), all.slice(cut)])).toEqual(['{"n":"Ахмед"}']);
  });

  it('reads only order events with an order record', () => {
    expect(orderFromEvent(JSON.stringify({ type: 'order', order: { publicCode: 'A1' } }))).toEqual(
      expect.objectContaining({ publicCode: 'A1' }),
    );
    // JSON over two data lines reaches the reader as its first line only, which does not parse.
    const [first] = collect(['data: {"type":"order",\ndata: "order":{}}\n\n']);
    expect(orderFromEvent(first)).toBeNull();
    expect(orderFromEvent('{"type":"ping"}')).toBeNull();
    expect(orderFromEvent('{"type":"order"}')).toBeNull();
    // An array is an object to typeof, so it has to be refused separately.
    expect(orderFromEvent('{"type":"order","order":[]}')).toBeNull();
  });

  it('reads a rider event as its position, left for the position reader', () => {
    const rider = { lat: 43.32, lng: 45.7, at: '2027-01-03T12:00:00.000Z' };
    // The position passes through untouched, with its time still a text.
    expect(readLiveEvent(JSON.stringify({ type: 'rider', rider }))).toEqual({
      type: 'rider',
      rider,
    });
    expect(orderFromEvent(JSON.stringify({ type: 'rider', rider }))).toBeNull();
    expect(readLiveEvent('{"type":"rider"}')).toBeNull();
    expect(readLiveEvent('{"type":"rider","rider":[1,2]}')).toBeNull();
  });

  it('gives every event of a long stream cut at random places exactly once', () => {
    const text = Array.from(
      { length: 200 },
      (_, i) => `: ping\n\n${event({ publicCode: `C${i}` })}`,
    ).join('');
    const all = bytes(text);
    const chunks: Uint8Array[] = [];
    // A fixed seed makes the cuts look random yet repeat on every run. Sizes run from 1 to 97
    // bytes: the first step gives 337897, whose remainder by 97 is 46, so the first chunk has 47
    // bytes.
    let seed = 7;
    for (let at = 0; at < all.length;) {
      seed = (seed * 48271) % 2147483647;
      const size = 1 + (seed % 97);
      chunks.push(all.slice(at, at + size));
      at += size;
    }
    const codes = collect(chunks).map((data) => orderFromEvent(data)?.publicCode);
    // Comparing the whole list catches a lost, doubled or reordered event; one that fails to parse
    // shows up as undefined.
    expect(codes).toEqual(Array.from({ length: 200 }, (_, i) => `C${i}`));
  });
});
