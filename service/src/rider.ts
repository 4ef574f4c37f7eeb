import type { Ctx } from './context.ts';
import { nowIso } from './db.ts';
import { distanceM, STREETS, type Point } from './geo.ts';

/**
 * The rider of a delivery order: from the first rider status until delivery they ride from the
 * store to the door along the streets of the gazetteer, at a city speed scaled by the order speed.
 * A ride lives only while the order is with the rider; delivery or cancellation removes it.
 */

export const RIDER_STATUSES = new Set(['handed_to_rider', 'picked_up', 'on_the_way', 'nearby']);

/** Average speed of a courier in the city's traffic, stops included (about 20 km/h). */
export const CITY_MPS = 5.5;
/** Closer than this the rider counts as nearby. */
export const NEARBY_M = 300;
/** How often rides move on. */
export const RIDE_TICK_MS = 1000;
/** A stream pushes a position at most this often… */
export const PUSH_MIN_MS = 3000;
/** …and, while the rider moves, at least this often. */
export const PUSH_MAX_MS = 15000;
/** A smaller move than this waits for the next push (up to `PUSH_MAX_MS`). */
export const PUSH_MIN_MOVE_M = 25;

// ---------------------------------------------------------------------------
// The way over the streets

type Node = { p: Point; id: number };

/** Where two street segments cross, as the parameters along each; null when they do not. */
function crossing(a1: Point, a2: Point, b1: Point, b2: Point): [number, number] | null {
  const d = (a2[1] - a1[1]) * (b2[0] - b1[0]) - (a2[0] - a1[0]) * (b2[1] - b1[1]);
  if (Math.abs(d) < 1e-15) return null;
  const t = ((b1[1] - a1[1]) * (b2[0] - b1[0]) - (b1[0] - a1[0]) * (b2[1] - b1[1])) / d;
  const u = ((b1[1] - a1[1]) * (a2[0] - a1[0]) - (b1[0] - a1[0]) * (a2[1] - a1[1])) / d;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? [t, u] : null;
}

const lerp = (a: Point, b: Point, t: number): Point => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
];

/** The nearest point of a segment to p, as its parameter. */
function nearestT(a: Point, b: Point, p: Point): number {
  const k = Math.cos((p[0] * Math.PI) / 180);
  const ax = a[1] * k;
  const bx = b[1] * k;
  const px = p[1] * k;
  const dx = bx - ax;
  const dy = b[0] - a[0];
  const len = dx * dx + dy * dy;
  if (len === 0) return 0;
  return Math.max(0, Math.min(1, ((px - ax) * dx + (p[0] - a[0]) * dy) / len));
}

/** Crossings of every pair of streets: the parameters along each street where another meets it. */
const CROSSINGS: number[][] = (() => {
  const at = STREETS.map(() => [0, 1]);
  for (let i = 0; i < STREETS.length; i++)
    for (let j = i + 1; j < STREETS.length; j++) {
      const c = crossing(STREETS[i].from, STREETS[i].to, STREETS[j].from, STREETS[j].to);
      if (c) {
        at[i].push(c[0]);
        at[j].push(c[1]);
      }
    }
  return at;
})();

/** The street nearest to p and the point on it where a rider joins it. */
function joinStreet(p: Point): { street: number; t: number; at: Point } {
  let best = { street: 0, t: 0, at: STREETS[0].from, d: Infinity };
  STREETS.forEach((s, i) => {
    const t = nearestT(s.from, s.to, p);
    const at = lerp(s.from, s.to, t);
    const d = distanceM(p, at);
    if (d < best.d) best = { street: i, t, at, d };
  });
  return best;
}

const samePoint = (a: Point, b: Point) => distanceM(a, b) < 0.5;

/**
 * A believable way from the store to the door: onto the nearest street, along the streets
 * (turning where they cross), off the street nearest to the door. Streets that meet no other are
 * reached by the shortest hop from the rest, as by a side street. A few waypoints, first the
 * store and last the door.
 */
export function riderPath(from: Point, to: Point): Point[] {
  const start = joinStreet(from);
  const end = joinStreet(to);
  const nodes: Node[] = [];
  const edges = new Map<number, { to: number; m: number }[]>();
  const add = (p: Point): number => {
    const found = nodes.find((n) => samePoint(n.p, p));
    if (found) return found.id;
    nodes.push({ p, id: nodes.length });
    edges.set(nodes.length - 1, []);
    return nodes.length - 1;
  };
  const link = (a: number, b: number) => {
    if (a === b) return;
    const m = distanceM(nodes[a].p, nodes[b].p);
    edges.get(a)!.push({ to: b, m });
    edges.get(b)!.push({ to: a, m });
  };
  let startId = -1;
  let endId = -1;
  STREETS.forEach((s, i) => {
    const marks = CROSSINGS[i].map((t) => ({ t, tag: '' }));
    if (start.street === i) marks.push({ t: start.t, tag: 'start' });
    if (end.street === i) marks.push({ t: end.t, tag: 'end' });
    marks.sort((a, b) => a.t - b.t);
    let prev = -1;
    for (const mark of marks) {
      const id = add(lerp(s.from, s.to, mark.t));
      if (mark.tag === 'start') startId = id;
      if (mark.tag === 'end') endId = id;
      if (prev >= 0) link(prev, id);
      prev = id;
    }
  });
  bridgeParts(nodes, edges, link);
  const way = shortestWay(nodes.length, edges, startId, endId).map((id) => nodes[id].p);
  const path: Point[] = [];
  for (const p of [from, ...way, to]) {
    if (!path.length || !samePoint(path[path.length - 1], p)) path.push(p);
  }
  if (path.length === 1) path.push(to);
  path[path.length - 1] = to;
  return path.map(([lat, lng]) => [round6(lat), round6(lng)]);
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** Joins streets that cross no other to the nearest node of the rest. */
function bridgeParts(
  nodes: Node[],
  edges: Map<number, { to: number; m: number }[]>,
  link: (a: number, b: number) => void,
): void {
  for (;;) {
    const part = new Set<number>();
    const stack = [0];
    while (stack.length) {
      const n = stack.pop()!;
      if (part.has(n)) continue;
      part.add(n);
      for (const e of edges.get(n)!) stack.push(e.to);
    }
    if (part.size === nodes.length) return;
    let best: [number, number, number] = [-1, -1, Infinity];
    for (const a of part)
      for (const b of nodes)
        if (!part.has(b.id)) {
          const d = distanceM(nodes[a].p, b.p);
          if (d < best[2]) best = [a, b.id, d];
        }
    link(best[0], best[1]);
  }
}

function shortestWay(
  count: number,
  edges: Map<number, { to: number; m: number }[]>,
  from: number,
  to: number,
): number[] {
  const dist = new Array<number>(count).fill(Infinity);
  const prev = new Array<number>(count).fill(-1);
  const done = new Array<boolean>(count).fill(false);
  dist[from] = 0;
  for (;;) {
    let u = -1;
    for (let i = 0; i < count; i++) if (!done[i] && (u < 0 || dist[i] < dist[u])) u = i;
    if (u < 0 || dist[u] === Infinity || u === to) break;
    done[u] = true;
    for (const e of edges.get(u)!) {
      if (dist[u] + e.m < dist[e.to]) {
        dist[e.to] = dist[u] + e.m;
        prev[e.to] = u;
      }
    }
  }
  const way: number[] = [];
  for (let n = to; n >= 0; n = prev[n]) way.unshift(n);
  return way[0] === from ? way : [from, to];
}

export function pathLength(path: Point[]): number {
  let m = 0;
  for (let i = 1; i < path.length; i++) m += distanceM(path[i - 1], path[i]);
  return m;
}

/** The point `m` metres along the path. */
export function pointAlong(path: Point[], m: number): Point {
  let left = Math.max(0, m);
  for (let i = 1; i < path.length; i++) {
    const leg = distanceM(path[i - 1], path[i]);
    if (left <= leg) return leg === 0 ? path[i] : lerp(path[i - 1], path[i], left / leg);
    left -= leg;
  }
  return path[path.length - 1];
}

// ---------------------------------------------------------------------------
// Rides

interface RideRow {
  order_id: number;
  path_json: string;
  length_m: number;
  travelled_m: number;
  /** When the position was last taken (ms). */
  taken_at: number;
}

/** The rider's position as the order's own customer gets it. */
export interface RiderPosition {
  lat: number;
  lng: number;
  /** When it was taken. */
  at: string;
  remainingMeters: number;
  /** Minutes to the door at the current pace, up to the next tenth. */
  remainingMinutes: number;
}

type RideOrder = {
  id: number;
  status: string;
  fulfillment_type: string;
  store_id: number;
  lat: number | null;
  lng: number | null;
};

function storePoint(ctx: Ctx, storeId: number): Point | null {
  const s = ctx.db.prepare('SELECT lat, lng FROM stores WHERE id = ?').get(storeId) as
    { lat: number | null; lng: number | null } | undefined;
  return s && s.lat !== null && s.lng !== null ? [s.lat, s.lng] : null;
}

/** A delivery with a door to ride to and a store to ride from. */
export function rideable(ctx: Ctx, o: RideOrder): boolean {
  return (
    o.fulfillment_type === 'delivery' &&
    o.lat !== null &&
    o.lng !== null &&
    storePoint(ctx, o.store_id) !== null
  );
}

function rideOf(ctx: Ctx, orderId: number): RideRow | undefined {
  return ctx.db.prepare('SELECT * FROM rides WHERE order_id = ?').get(orderId) as
    RideRow | undefined;
}

/** After a status change: a rider status starts the ride (once); any other ends it, leaving nothing. */
export function onOrderStatus(ctx: Ctx, o: RideOrder, status: string, now = Date.now()): void {
  if (!RIDER_STATUSES.has(status) || !rideable(ctx, o)) {
    ctx.db.prepare('DELETE FROM rides WHERE order_id = ?').run(o.id);
    return;
  }
  if (rideOf(ctx, o.id)) return;
  const path = riderPath(storePoint(ctx, o.store_id)!, [o.lat!, o.lng!]);
  ctx.db
    .prepare(
      'INSERT INTO rides (order_id, path_json, length_m, travelled_m, taken_at) VALUES (?, ?, ?, 0, ?)',
    )
    .run(o.id, JSON.stringify(path), pathLength(path), now);
}

/** Metres a second at the current order speed; a frozen schedule is read at speed 1. */
function paceMps(ctx: Ctx): number {
  return CITY_MPS * (ctx.rt.orderSpeed > 0 ? ctx.rt.orderSpeed : 1);
}

function positionOf(ctx: Ctx, r: RideRow): RiderPosition {
  const [lat, lng] = pointAlong(JSON.parse(r.path_json) as Point[], r.travelled_m);
  const left = Math.max(0, r.length_m - r.travelled_m);
  return {
    lat: round6(lat),
    lng: round6(lng),
    at: nowIso(r.taken_at),
    remainingMeters: Math.round(left),
    remainingMinutes: Math.ceil(left / paceMps(ctx) / 6) / 10,
  };
}

/** The rider's last position for an order in a rider status, or null (no ride, or another status). */
export function riderPosition(ctx: Ctx, o: RideOrder): RiderPosition | null {
  if (!RIDER_STATUSES.has(o.status)) return null;
  const r = rideOf(ctx, o.id);
  return r ? positionOf(ctx, r) : null;
}

/** Milliseconds to the door, or null when the order has no ride. */
export function rideLeftMs(ctx: Ctx, o: RideOrder): number | null {
  const p = riderPosition(ctx, o);
  return p ? (p.remainingMeters / paceMps(ctx)) * 1000 : null;
}

/** Puts the rider at a share of the way (test control). */
export function placeRider(ctx: Ctx, orderId: number, share: number, now = Date.now()): boolean {
  const r = rideOf(ctx, orderId);
  if (!r) return false;
  ctx.db
    .prepare('UPDATE rides SET travelled_m = ?, taken_at = ? WHERE order_id = ?')
    .run(Math.max(0, Math.min(1, share)) * r.length_m, now, orderId);
  ctx.bus.emit('rider', orderId);
  return true;
}

/**
 * Moves every ride on by the time since its last position. Statuses follow the ride while the
 * schedule runs: close to the door the order is "nearby", at the door "delivered". Returns the
 * orders whose rider reached a status change, for the caller to set.
 */
export function moveRides(ctx: Ctx, now = Date.now()): { id: number; status: string }[] {
  const rows = ctx.db
    .prepare(
      'SELECT r.*, o.status FROM rides r JOIN orders o ON o.id = r.order_id ORDER BY r.order_id',
    )
    .all() as (RideRow & { status: string })[];
  const speed = ctx.rt.orderSpeed;
  const upd = ctx.db.prepare('UPDATE rides SET travelled_m = ?, taken_at = ? WHERE order_id = ?');
  const changes: { id: number; status: string }[] = [];
  for (const r of rows) {
    const travelled =
      speed > 0
        ? Math.min(r.length_m, r.travelled_m + (CITY_MPS * speed * (now - r.taken_at)) / 1000)
        : r.travelled_m;
    upd.run(travelled, now, r.order_id);
    if (travelled !== r.travelled_m) ctx.bus.emit('rider', r.order_id);
    if (speed <= 0) continue;
    const left = r.length_m - travelled;
    if (r.status === 'on_the_way' && left <= NEARBY_M)
      changes.push({ id: r.order_id, status: 'nearby' });
    else if (r.status === 'nearby' && left <= 0.01)
      changes.push({ id: r.order_id, status: 'delivered' });
  }
  return changes;
}

/**
 * One stream's pacing of positions: at most one every `PUSH_MIN_MS`; a smaller move than
 * `PUSH_MIN_MOVE_M` waits, though never past `PUSH_MAX_MS`. The newest position is always the one
 * sent. `moved` is called on every move of the ride; `stop` ends its timer.
 */
export function positionPacer(
  read: () => RiderPosition | null,
  send: (p: RiderPosition) => void,
): { moved: () => void; sent: (p: RiderPosition | null) => void; stop: () => void } {
  let lastAt = 0;
  let last: RiderPosition | null = null;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    timer = null;
    const p = read();
    if (!p) return;
    const now = Date.now();
    const moved = last ? distanceM([last.lat, last.lng], [p.lat, p.lng]) : Infinity;
    if (moved === 0 && last?.remainingMeters === p.remainingMeters) return;
    // Rides move every second, so a small move is looked at again with the next one.
    if (moved < PUSH_MIN_MOVE_M && now - lastAt < PUSH_MAX_MS) return;
    last = p;
    lastAt = now;
    send(p);
  };
  return {
    moved() {
      if (timer) return;
      timer = setTimeout(flush, Math.max(0, lastAt + PUSH_MIN_MS - Date.now()));
      timer.unref?.();
    },
    /** A position that went out another way (inside a whole order record). */
    sent(p) {
      if (!p) return;
      last = p;
      lastAt = Date.now();
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
