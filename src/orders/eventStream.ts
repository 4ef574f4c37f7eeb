import { isObject } from '@/core/json';
import { readOrder, type Order } from '@/core/service/orders';

/**
 * Incremental reader of the order event stream: bytes in, the data text of every complete block
 * out. Only the subset the service sends is understood: blocks end at a blank line ("\n\n"), and
 * the first "data:" line of a block is its payload; other fields and comments are passed over.
 * The buffer is never scanned twice, so a stream that runs for hours costs linear time.
 */
export class EventStreamParser {
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';
  /** Where the search for the next separator resumes; everything before it holds none. */
  private scanFrom = 0;

  constructor(private readonly onData: (data: string) => void) {}

  /** One received chunk; a character split across chunks is completed by the next one. */
  push(chunk: Uint8Array): void {
    this.pushText(this.decoder.decode(chunk, { stream: true }));
  }

  pushText(text: string): void {
    if (!text) return;
    this.buffer += text;
    let start = 0;
    let from = this.scanFrom;
    for (;;) {
      const end = this.buffer.indexOf('\n\n', from);
      if (end < 0) break;
      const data = firstDataLine(this.buffer.slice(start, end));
      start = end + 2;
      from = start;
      if (data !== null) this.onData(data);
    }
    if (start > 0) this.buffer = this.buffer.slice(start);
    // A trailing "\n" may pair with the first character of the next chunk.
    this.scanFrom = Math.max(0, this.buffer.length - 1);
  }
}

function firstDataLine(block: string): string | null {
  let at: number;
  if (block.startsWith('data:')) at = 0;
  else {
    const i = block.indexOf('\ndata:');
    if (i < 0) return null;
    at = i + 1;
  }
  const lineEnd = block.indexOf('\n', at + 5);
  return block.slice(at + 5, lineEnd < 0 ? undefined : lineEnd).trim();
}

/** The order an event's data carries, or null for anything else (bad JSON, other types). */
export function orderFromEvent(data: string): Order | null {
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(payload) || payload.type !== 'order' || !isObject(payload.order)) return null;
  return readOrder(payload.order);
}
