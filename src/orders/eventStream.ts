import { isObject } from '@/core/json';
import { readOrder, type Order } from '@/core/service/orders';

const STREAMING = { stream: true };

/**
 * Incremental reader of the order event stream: bytes in, the data text of every complete block
 * out. Only the subset the service sends is understood: blocks end at a blank line ("\n\n"), and
 * the first "data:" line of a block is its payload; other fields and comments are passed over.
 * No text is searched twice, so a stream that runs for hours costs linear time.
 */
export class EventStreamParser {
  private readonly decoder = new TextDecoder('utf-8');
  /** The start of a block whose blank line has not come yet. */
  private pending = '';

  constructor(private readonly onData: (data: string) => void) {}

  /** One received chunk; a character split across chunks is completed by the next one. */
  push(chunk: Uint8Array): void {
    this.pushText(this.decoder.decode(chunk, STREAMING));
  }

  pushText(text: string): void {
    if (!text) return;
    let pos = 0;
    if (this.pending) {
      // The blank line may straddle the chunks: "\n" at the end of one, "\n" at the start of the next.
      const straddles =
        text.charCodeAt(0) === 10 && this.pending.charCodeAt(this.pending.length - 1) === 10;
      const end = straddles ? 0 : text.indexOf('\n\n');
      if (end < 0) {
        // Only the new text is searched, so a long block costs no rescans.
        this.pending += text;
        return;
      }
      const block = straddles ? this.pending.slice(0, -1) : this.pending + text.slice(0, end);
      this.pending = '';
      pos = straddles ? 1 : end + 2;
      this.emit(block, 0, block.length);
    }
    for (;;) {
      const end = text.indexOf('\n\n', pos);
      if (end < 0) break;
      this.emit(text, pos, end);
      pos = end + 2;
    }
    if (pos < text.length) this.pending = text.slice(pos);
  }

  private emit(text: string, start: number, end: number): void {
    const data = firstDataLine(text, start, end);
    if (data !== null) this.onData(data);
  }
}

/** The first "data:" line of the block buffer[start, end), trimmed, or null when it has none. */
function firstDataLine(buffer: string, start: number, end: number): string | null {
  let at: number;
  if (buffer.startsWith('data:', start)) at = start;
  else {
    const i = buffer.indexOf('\ndata:', start);
    if (i < 0 || i >= end) return null;
    at = i + 1;
  }
  const lineEnd = buffer.indexOf('\n', at + 5);
  return buffer.slice(at + 5, lineEnd < 0 || lineEnd > end ? end : lineEnd).trim();
}

/** What one event's data carries: a whole order, or the rider's new position (read later). */
export type LiveEvent = { type: 'order'; order: Order } | { type: 'rider'; rider: unknown };

/** The event in a data text, or null for anything else (bad JSON, other types, no body). */
export function readLiveEvent(data: string): LiveEvent | null {
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(payload)) return null;
  if (payload.type === 'order' && isObject(payload.order))
    return { type: 'order', order: readOrder(payload.order) };
  if (payload.type === 'rider' && isObject(payload.rider))
    return { type: 'rider', rider: payload.rider };
  return null;
}

/** The order an event's data carries, or null for anything else (bad JSON, other types). */
export function orderFromEvent(data: string): Order | null {
  const event = readLiveEvent(data);
  return event?.type === 'order' ? event.order : null;
}
