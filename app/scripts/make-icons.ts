/**
 * Draws the packaged pictures from geometry: the tab icons (normal and selected) and the
 * default avatar. Run with `node app/scripts/make-icons.ts`; the PNGs are committed, the tab icons
 * recompressed without loss (`optipng -o7 -strip all`: they come inside the first screen's code).
 */
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Signed distance from a point to a shape's edge: negative inside, zero on the edge, positive
 * outside. y grows downwards, as in the picture.
 */
type Sdf = (x: number, y: number) => number;
type Rgb = [number, number, number];

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/**
 * hw and hh are half the full width and height, rounded corners included. For the letter (centre
 * 48, 50, half width 38, radius 8) the point (86, 50) gives qx = 8 and qy = -20, so 8 + 0 - 8 = 0:
 * exactly on the edge.
 */
const box =
  (cx: number, cy: number, hw: number, hh: number, r: number): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const segment =
  (ax: number, ay: number, bx: number, by: number, w: number): Sdf =>
  (x, y) => {
    const px = x - ax,
      py = y - ay,
      dx = bx - ax,
      dy = by - ay;
    // Position of the nearest point along the line, held between 0 and 1 so that the ends come out
    // round. The two ends must differ, or this divides by zero.
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * h, py - dy * h) - w / 2;
  };
const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)));
/**
 * The stroke is centred on the edge: a circle of radius 17 with width 6 covers radii 14 to 20.
 */
const ring =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2;
/**
 * Keeps the part of a shape above the horizontal line y = yMax.
 */
const below =
  (s: Sdf, yMax: number): Sdf =>
  (x, y) =>
    Math.max(s(x, y), y - yMax);

/** Layers drawn in order; `hole` layers are painted in the background colour. */
interface Layer {
  /**
   * A function of grid coordinates, not of output pixels.
   */
  sdf: Sdf;
  hole?: boolean;
}

/**
 * Side of the square grid on which the shapes are laid out; render() scales it to the wanted pixel
 * size.
 */
const SIZE = 96;
const STROKE = 6;
const GREY: Rgb = [0x8a, 0x8f, 0x99];
const ACCENT: Rgb = [0xf2, 0x5c, 0x3b];

interface Icon {
  outline: Layer[];
  filled: Layer[];
}

const bubble = union(box(48, 42, 36, 28, 16), segment(30, 62, 20, 82, 10));
const dots = union(circle(32, 42, 5), circle(48, 42, 5), circle(64, 42, 5));
const nodes = [circle(28, 48, 11), circle(68, 24, 11), circle(68, 72, 11)];
const links = union(segment(28, 48, 68, 24, STROKE), segment(28, 48, 68, 72, STROKE));
const letter = box(48, 50, 38, 28, 8);
const flap = union(segment(14, 30, 48, 56, STROKE), segment(48, 56, 82, 30, STROKE));
const head = circle(48, 30, 17);
/**
 * Cutting the rounded box at its own centre line leaves the upper half, from y = 56 to 86, with a
 * flat base.
 */
const shoulders = below(box(48, 86, 34, 30, 28), 86);

const icons: Record<string, Icon> = {
  '01': { outline: [{ sdf: ring(bubble, STROKE) }, { sdf: dots }], filled: [{ sdf: bubble }, { sdf: dots, hole: true }] },
  '02': {
    outline: [{ sdf: links }, { sdf: union(...nodes), hole: true }, { sdf: union(...nodes.map((n) => ring(n, STROKE))) }],
    filled: [{ sdf: union(links, ...nodes) }],
  },
  '03': { outline: [{ sdf: ring(letter, STROKE) }, { sdf: flap }], filled: [{ sdf: letter }, { sdf: flap, hole: true }] },
  '04': { outline: [{ sdf: ring(head, STROKE) }, { sdf: ring(shoulders, STROKE) }], filled: [{ sdf: head }, { sdf: shoulders }] },
};

/** Coverage of one pixel by a shape, from its signed distance (anti-aliased edge). */
const coverage = (d: number, scale: number) => Math.max(0, Math.min(1, 0.5 - d / scale));

function render(size: number, layers: Layer[], fg: Rgb, bg: Rgb | null): PNG {
  const png = new PNG({ width: size, height: size });
  // Grid units per output pixel: 96 / 81 is about 1.19 for a tab icon, 96 / 120 = 0.8 for the
  // avatar.
  const scale = SIZE / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Samples at the pixel's centre.
      const x = (px + 0.5) * scale;
      const y = (py + 0.5) * scale;
      // Without a background the pixel starts fully transparent.
      let [r, g, b] = bg ?? fg;
      let a = bg ? 1 : 0;
      for (const layer of layers) {
        const c = coverage(layer.sdf(x, y), scale);
        if (!c) continue;
        const colour = layer.hole ? (bg ?? [255, 255, 255]) : fg;
        // With no background to paint, a hole lowers the alpha instead: full coverage clears the
        // pixel, half coverage halves what was there.
        if (layer.hole && !bg) {
          a *= 1 - c;
          continue;
        }
        // Draws the layer over what is there, with colours not premultiplied by alpha. Since c is
        // above zero here, na is too, and the divisions hold. Half coverage of white over an
        // opaque 200 gives 255 * 0.5 + 200 * 0.5 = 227.5, stored as 228.
        const na = c + a * (1 - c);
        r = (colour[0] * c + r * a * (1 - c)) / na;
        g = (colour[1] * c + g * a * (1 - c)) / na;
        b = (colour[2] * c + b * a * (1 - c)) / na;
        a = na;
      }
      const i = (py * size + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return png;
}

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');
function write(rel: string, png: PNG) {
  const file = join(staticDir, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png));
  console.log(`wrote static/${rel}`);
}

for (const [n, icon] of Object.entries(icons)) {
  write(`tabbar/tab-icon-${n}.png`, render(81, icon.outline, GREY, null));
  write(`tabbar/tab-icon-${n}-active.png`, render(81, icon.filled, ACCENT, null));
}

/**
 * The shoulders are cut at 96, the lower border of the grid, so the figure runs off the picture.
 */
const avatarFigure: Layer[] = [{ sdf: circle(48, 38, 16) }, { sdf: below(box(48, 94, 32, 28, 26), 96) }];
write('img/default-avatar.png', render(120, avatarFigure, [255, 255, 255], [0xc8, 0xcc, 0xd4]));
