import { isObject, parseJson, type Id } from '@/core/json';

export type MapCommand =
  | { cmd: 'goto'; lat: number; lng: number; zoom?: number }
  | { cmd: 'size' }
  | { cmd: 'zones'; zones: unknown[] }
  /** The courier page: the courier's new position, taken at `at` (ms), glided to or not. */
  | { cmd: 'courier'; lat: number; lng: number; at: number; glide: boolean };

export type MapBridge = {
  /** Posts at once while the page is ready; before that the command waits, in order. */
  send: (command: MapCommand) => void;
  /** The page said "ready": post what waited, oldest first. */
  markReady: () => void;
  /** A new page (a rebuild, a retry, a dead renderer): not ready, nothing waiting. */
  reset: () => void;
  isReady: () => boolean;
  /** The host that hands texts to the page; none while no page is shown. */
  setPoster: (post: ((text: string) => void) | null) => void;
};

/** The app's side of the map page's bridge. */
export function createMapBridge(post: ((text: string) => void) | null = null): MapBridge {
  let poster = post;
  let ready = false;
  let queue: MapCommand[] = [];
  const flush = () => {
    if (!poster) return;
    const waiting = queue;
    queue = [];
    for (const command of waiting) poster(JSON.stringify(command));
  };
  return {
    send(command) {
      queue.push(command);
      if (ready) flush();
    },
    markReady() {
      ready = true;
      flush();
    },
    reset() {
      ready = false;
      queue = [];
    },
    isReady: () => ready,
    setPoster(next) {
      poster = next;
      if (ready) flush();
    },
  };
}

export type DeliveryPageMessage =
  | { kind: 'ready' }
  | { kind: 'failed' }
  | { kind: 'moving' }
  | { kind: 'rest'; lat: number; lng: number };

const isCoord = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A message of the delivery page, or null for text that does not parse or has no known shape. */
export function readDeliveryMessage(text: unknown): DeliveryPageMessage | null {
  const m = typeof text === 'string' ? parseJson(text) : undefined;
  if (!isObject(m)) return null;
  if (m.status === 'ready') return { kind: 'ready' };
  if (m.status === 'failed') return { kind: 'failed' };
  if (m.moving === true) return { kind: 'moving' };
  if (isCoord(m.lat) && isCoord(m.lng)) return { kind: 'rest', lat: m.lat, lng: m.lng };
  return null;
}

/** The id of a tapped store pin, or null. */
export function readStoreTap(text: unknown): Id | null {
  const m = typeof text === 'string' ? parseJson(text) : undefined;
  if (!isObject(m)) return null;
  const id = m.id;
  if (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) return id;
  return null;
}
