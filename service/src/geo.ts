/** Points are [latitude, longitude] in degrees. */
export type Point = [number, number];

export const CITY_CENTER: Point = [43.3178, 45.6982];

/** Ray casting; longitude is x, latitude is y. Points on the outline count as inside. */
export function pointInPolygon(lat: number, lng: number, polygon: Point[]): boolean {
  let inside = false;
  // `j` trails `i` and starts at the last point, so the ring closes itself and need not repeat its
  // first point. An empty polygon skips the loop and contains nothing.
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [yi, xi] = polygon[i];
    const [yj, xj] = polygon[j];
    if (onSegment(lat, lng, yi, xi, yj, xj)) return true;
    // Counts edges crossed by a ray towards greater longitude; an odd count means inside. In a
    // square from 0 to 2, the point (1, 1) crosses just the edge at longitude 2. The uneven
    // comparison gives a shared vertex to one side of the ray's latitude, and it rules out level
    // edges before the division by `yj - yi`.
    const crosses = yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi;
    if (crosses) inside = !inside;
  }
  return inside;
}

function onSegment(y: number, x: number, y1: number, x1: number, y2: number, x2: number): boolean {
  // Zero when the point lies on the endless line through both ends; the box test below then limits
  // it to the segment. The tolerance absorbs floating-point error.
  const cross = (x - x1) * (y2 - y1) - (y - y1) * (x2 - x1);
  if (Math.abs(cross) > 1e-12) return false;
  return (
    Math.min(x1, x2) - 1e-12 <= x &&
    x <= Math.max(x1, x2) + 1e-12 &&
    Math.min(y1, y2) - 1e-12 <= y &&
    y <= Math.max(y1, y2) + 1e-12
  );
}

/** Distance in metres (equirectangular approximation, fine within a city). */
export function distanceM(a: Point, b: Point): number {
  const k = Math.PI / 180;
  // A degree of longitude shrinks with the cosine of the latitude: near 43.3° it is about 81 km,
  // against 111 km for a degree of latitude.
  const x = (b[1] - a[1]) * k * Math.cos(((a[0] + b[0]) / 2) * k);
  const y = (b[0] - a[0]) * k;
  return Math.sqrt(x * x + y * y) * 6371000;
}

/** A ring of `n` points around a centre, radius in km, optionally squashed/rotated for a less regular outline. */
export function ring(center: Point, radiusKm: number, n = 8, wobble = 0.12, turn = 0): Point[] {
  const pts: Point[] = [];
  const latKm = 1 / 111.2;
  const lngKm = 1 / (111.2 * Math.cos((center[0] * Math.PI) / 180));
  for (let i = 0; i < n; i++) {
    // With `turn` at 0 the first point lies due east, and the rest follow counter-clockwise.
    const a = turn + (i / n) * Math.PI * 2;
    // Even points are pushed out and odd ones pulled in: a radius of 1 km with a wobble of 0.12
    // alternates between 1.12 and 0.88 km.
    const r = radiusKm * (1 + (i % 2 === 0 ? wobble : -wobble));
    pts.push([
      round6(center[0] + Math.sin(a) * r * latKm),
      round6(center[1] + Math.cos(a) * r * lngKm),
    ]);
  }
  return pts;
}

/**
 * Six decimals of a degree of latitude are about 11 cm.
 */
function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

// ---------------------------------------------------------------------------
// Gazetteer: a small street list of Grozny. Houses are spread evenly along each street.

interface Street {
  name: string;
  from: Point;
  to: Point;
  houses: number;
}

/**
 * Names serve as keys: `suggest` collects a street's houses by name, so they must stay unique.
 * Each street needs at least one house, because `suggest` reads the position of the middle one.
 * The order here is also the order of suggestions.
 */
export const STREETS: Street[] = [
  { name: 'проспект Ахмата Кадырова', from: [43.3255, 45.6925], to: [43.3105, 45.704], houses: 80 },
  { name: 'проспект Владимира Путина', from: [43.3181, 45.685], to: [43.3179, 45.712], houses: 60 },
  { name: 'улица Лорсанова', from: [43.3215, 45.696], to: [43.314, 45.689], houses: 40 },
  { name: 'проспект Хусейна Исаева', from: [43.306, 45.68], to: [43.3165, 45.7005], houses: 120 },
  { name: 'улица Маяковского', from: [43.3052, 45.695], to: [43.3048, 45.72], houses: 150 },
  { name: 'улица Оркина', from: [43.323, 45.705], to: [43.328, 45.715], houses: 40 },
  { name: 'бульвар Махмуда Эсамбаева', from: [43.3165, 45.693], to: [43.3135, 45.699], houses: 20 },
  { name: 'улица Шейха Али Митаева', from: [43.33, 45.69], to: [43.335, 45.7], houses: 90 },
  { name: 'проспект Мохаммеда Али', from: [43.315, 45.67], to: [43.3, 45.68], houses: 50 },
  { name: 'улица Тухачевского', from: [43.295, 45.66], to: [43.29, 45.68], houses: 60 },
  { name: 'улица Дьякова', from: [43.312, 45.705], to: [43.308, 45.715], houses: 30 },
  { name: 'улица Индустриальная', from: [43.26, 45.75], to: [43.255, 45.77], houses: 30 },
];

export interface House {
  street: string;
  building: string;
  lat: number;
  lng: number;
}

export const HOUSES: House[] = STREETS.flatMap((s) =>
  Array.from({ length: s.houses }, (_, i) => {
    // The first and last houses sit on the street's two ends: of 80 houses, index 79 gives 1. A
    // lone house takes the start, which avoids 0 / 0.
    const t = s.houses === 1 ? 0 : i / (s.houses - 1);
    return {
      street: s.name,
      building: String(i + 1),
      lat: round6(s.from[0] + (s.to[0] - s.from[0]) * t),
      lng: round6(s.from[1] + (s.to[1] - s.from[1]) * t),
    };
  }),
);

/**
 * Matched against tokens that went through `norm`, so entries must be lower case and without «ё».
 * Queries are not split at hyphens, which is why «пр-т» and «б-р» can stand here whole.
 */
const TYPE_WORDS = new Set([
  'г',
  'гор',
  'город',
  'грозный',
  'ул',
  'улица',
  'пр',
  'просп',
  'проспект',
  'пр-т',
  'пер',
  'переулок',
  'б-р',
  'бульвар',
  'мкр',
  'микрорайон',
  'д',
  'дом',
]);

/** Words of the flat part of an address ("подъезд 2, этаж 3, кв. 45"): a geocoder looks past them. */
const FLAT_WORDS = new Set([
  'подъезд',
  'подьезд',
  'под',
  'п',
  'этаж',
  'эт',
  'кв',
  'квартира',
  'апартаменты',
  'apt',
  'домофон',
  'код',
]);

function norm(s: string): string {
  return s.toLowerCase().replace(/ё/g, 'е');
}

export interface Suggestion {
  title: string;
  lat: number;
  lng: number;
  components: { street: string; building?: string };
}

function houseSuggestion(h: House): Suggestion {
  return {
    title: `${h.street}, ${h.building}`,
    lat: h.lat,
    lng: h.lng,
    components: { street: h.street, building: h.building },
  };
}

export function suggest(q: string, limit = 7): Suggestion[] {
  // Splits the query into one house number and the street words; without a street word there is
  // nothing to look up.
  const tokens = norm(q)
    .split(/[\s,.]+/)
    .filter((t) => t && !TYPE_WORDS.has(t) && !FLAT_WORDS.has(t));
  if (!tokens.length) return [];
  let house: string | null = null;
  const words: string[] = [];
  for (const t of tokens) {
    // The first number is the house and later ones are dropped: in «Лорсанова 12, кв. 45» the 45
    // is ignored.
    if (/^\d+[а-яa-z]?$/.test(t) && house === null) house = t;
    else if (!/^\d/.test(t)) words.push(t);
  }
  if (!words.length) return [];
  // Each typed word begins a word of the street's name: "мира" is not in "Владимира".
  const streets = STREETS.filter((s) => {
    const own = norm(s.name).split(/[\s-]+/);
    // Every typed word must match, in whatever order, so «кадырова ахмата» finds the street too.
    return words.every((w) => own.some((o) => o.startsWith(w)));
  });
  const out: Suggestion[] = [];
  for (const s of streets) {
    const houses = HOUSES.filter((h) => h.street === s.name);
    if (house !== null) {
      const exact = houses.filter((h) => h.building === house);
      // A number may still be half typed: 1 offers house 1, then 10, 11 and 12. A number past the
      // end of the street adds nothing for it.
      const starts = houses.filter((h) => h.building !== house && h.building.startsWith(house!));
      out.push(...exact.map(houseSuggestion), ...starts.slice(0, 3).map(houseSuggestion));
    } else {
      // The middle house lends the street its position: with 40 houses that is index 20, building
      // 21.
      const mid = houses[Math.floor(houses.length / 2)];
      out.push({ title: s.name, lat: mid.lat, lng: mid.lng, components: { street: s.name } });
      out.push(...houses.slice(0, 3).map(houseSuggestion));
    }
  }
  // A street gives up to four rows, so with the default limit a second full street loses its last
  // one.
  return out.slice(0, limit);
}

/**
 * Scans every house for the nearest and answers with that house's own position, not the point
 * asked about. On a tie the earlier house wins; beyond `maxM` metres, or for NaN coordinates, the
 * result is null.
 */
export function reverse(
  lat: number,
  lng: number,
  maxM = 400,
): {
  short: string;
  components: { street: string; building: string };
  lat: number;
  lng: number;
} | null {
  let best: House | null = null;
  let bestD = Infinity;
  for (const h of HOUSES) {
    const d = distanceM([lat, lng], [h.lat, h.lng]);
    if (d < bestD) {
      bestD = d;
      best = h;
    }
  }
  if (!best || bestD > maxM) return null;
  return {
    short: `${best.street}, ${best.building}`,
    components: { street: best.street, building: best.building },
    lat: best.lat,
    lng: best.lng,
  };
}

/** Web-mercator: degrees → global pixel coordinates at zoom z (256 px tiles). */
export function project(lat: number, lng: number, z: number): [number, number] {
  const scale = 256 * 2 ** z;
  const x = ((lng + 180) / 360) * scale;
  const s = Math.sin((lat * Math.PI) / 180);
  // Grows southwards, as tile rows do: latitude 0 at zoom 0 gives 128, the middle of the single
  // tile. The latitude must stay short of ±90, where the logarithm becomes infinite.
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  return [x, y];
}
