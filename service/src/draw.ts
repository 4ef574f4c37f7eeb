/*
 * Renders PNG images in memory, pixel by pixel: street-map tiles and generated pictures of a
 * plate. Each exported function creates a `Canvas`, paints it back to front and returns the
 * encoded bytes, so the order of calls is the stacking order. Shapes reach the pixel buffer
 * through `blend`, which clips them to the canvas; backgrounds are written straight into it. The
 * result depends on nothing but the arguments and the constant street list, so equal calls give
 * equal pictures.
 */
import { PNG } from 'pngjs';
import { project, STREETS, type Point } from './geo.ts';

type RGB = [number, number, number];

class Canvas {
  png: PNG;
  constructor(
    public w: number,
    public h: number,
  ) {
    this.png = new PNG({ width: w, height: h });
  }
  fill(c: RGB): void {
    const d = this.png.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      d[i + 3] = 255;
    }
  }
  /**
   * Mixes `c` over the pixel: `a` of 0 keeps the old colour, 1 replaces it. The alpha byte is left
   * alone, so an opaque background must be painted first.
   */
  blend(x: number, y: number, c: RGB, a = 1): void {
    x = Math.round(x);
    y = Math.round(y);
    // Without this check, x equal to the width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const d = this.png.data;
    d[i] = Math.round(d[i] * (1 - a) + c[0] * a);
    d[i + 1] = Math.round(d[i + 1] * (1 - a) + c[1] * a);
    d[i + 2] = Math.round(d[i + 2] * (1 - a) + c[2] * a);
  }
  disc(cx: number, cy: number, r: number, c: RGB, a = 1): void {
    const r2 = r * r;
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) this.blend(x, y, c, a);
      }
    }
  }
  line(x1: number, y1: number, x2: number, y2: number, width: number, c: RGB): void {
    const minX = Math.min(x1, x2) - width;
    const maxX = Math.max(x1, x2) + width;
    const minY = Math.min(y1, y2) - width;
    const maxY = Math.max(y1, y2) + width;
    if (maxX < 0 || maxY < 0 || minX > this.w || minY > this.h) return;
    const len = Math.hypot(x2 - x1, y2 - y1);
    // Two samples per pixel leave no gaps: 10 px take 20 steps. The minimum of 1 keeps `s / steps`
    // defined for a zero-length line; the cap bounds the work on very long ones.
    const steps = Math.min(20000, Math.max(1, Math.ceil(len * 2)));
    const r = width / 2;
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      const x = x1 + (x2 - x1) * t;
      const y = y1 + (y2 - y1) * t;
      if (x < -r || y < -r || x > this.w + r || y > this.h + r) continue;
      // A disc this small can miss every pixel centre, so thin lines set the nearest pixel
      // instead.
      if (r <= 0.75) this.blend(x, y, c);
      else this.disc(x, y, r, c);
    }
  }
  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

const LAND: RGB = [239, 233, 220];
const GRID: RGB = [226, 218, 203];
const ROAD: RGB = [255, 255, 255];
const ROAD_EDGE: RGB = [214, 205, 190];

/**
 * A map tile: land colour, a grid and the streets of the gazetteer. Delivery zones are no part of
 * it: drawn into every tile, all stores' outlines would overlap with no name; the map pages draw
 * the zones of the store in question themselves.
 */
export function drawTile(z: number, x: number, y: number): Buffer {
  const c = new Canvas(256, 256);
  c.fill(LAND);
  for (let i = 0; i < 256; i += 64) {
    c.line(i, 0, i, 255, 1, GRID);
    c.line(0, i, 255, i, 1, GRID);
  }
  const ox = x * 256;
  const oy = y * 256;
  const px = (p: Point): [number, number] => {
    const [gx, gy] = project(p[0], p[1], z);
    return [gx - ox, gy - oy];
  };
  if (z >= 12) {
    // Doubles with each zoom level within 2 to 14 px: 2 at zoom 12, 4 at 13, 8 at 14, 14 from 15
    // on.
    const w = Math.max(2, Math.min(14, 2 ** (z - 13) * 4));
    // All edges go down before any road surface, so at a crossing no street's edge cuts across
    // another.
    for (const pass of [0, 1]) {
      for (const s of STREETS) {
        const [a1, b1] = px(s.from);
        const [a2, b2] = px(s.to);
        c.line(a1, b1, a2, b2, pass === 0 ? w + 2 : w, pass === 0 ? ROAD_EDGE : ROAD);
      }
    }
  }
  return c.encode();
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // The unsigned result keeps the `%` in `drawPicture` from going negative.
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): RGB {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A simple generated picture for stores and dishes: a warm background with a "plate". */
export function drawPicture(key: string, w: number, h: number): Buffer {
  const seed = hash(key);
  const hue = seed % 360;
  const c = new Canvas(w, h);
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl((hue + 30) % 360, 0.6, 0.42);
  const d = c.png.data;
  for (let yy = 0; yy < h; yy++) {
    const t = yy / h;
    for (let xx = 0; xx < w; xx++) {
      const i = (yy * w + xx) * 4;
      d[i] = top[0] + (bottom[0] - top[0]) * t;
      d[i + 1] = top[1] + (bottom[1] - top[1]) * t;
      d[i + 2] = top[2] + (bottom[2] - top[2]) * t;
      d[i + 3] = 255;
    }
  }
  const r = Math.min(w, h) * 0.34;
  // The shadow comes before the plate, which covers all but its shifted rim.
  c.disc(w / 2 + 4, h / 2 + 6, r, [0, 0, 0], 0.18);
  c.disc(w / 2, h / 2, r, [250, 248, 243]);
  c.disc(w / 2, h / 2, r * 0.78, [236, 230, 220]);
  const food = hsl((hue + 180) % 360, 0.5, 0.45);
  // Three to six pieces, spaced evenly round the plate and turned by an angle that also comes from
  // the seed.
  const n = 3 + (seed % 4);
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 + (seed % 100) / 16;
    c.disc(w / 2 + Math.cos(a) * r * 0.35, h / 2 + Math.sin(a) * r * 0.35, r * 0.22, food);
  }
  return c.encode();
}
