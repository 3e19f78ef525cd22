/**
 * Builds the packaged icon font static/fonts/iconfont.ttf: a TrueType font with one glyph,
 * "更多" (three dots) at U+E719. Run with `node app/scripts/make-font.ts`; the font is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const EM = 1024;
const ASCENT = 896;
const DESCENT = 128;
const MORE = 0xe719;
const FAMILY = 'quillora-iconfont';

/**
 * Collects bytes with the high byte first, the order TrueType files use. Each write returns the
 * writer, so a table is one chain of calls in field order, and a missing or extra call shifts the
 * fields after it.
 */
class Writer {
  private bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    // Two's complement by hand: -128 is written as 0xff80. The value must fit in 16 signed bits,
    // as higher bits are dropped.
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000)).u16(v & 0xffff);
  }
  raw(b: number[] | Buffer) {
    for (const x of b) this.u8(x);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
  pad4() {
    while (this.bytes.length % 4) this.u8(0);
    return this;
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}

/** A circle as eight off-curve points; TrueType puts the on-curve points halfway between them. */
function circle(cx: number, cy: number, r: number): [number, number][] {
  // The curve touches the control octagon at the middle of its sides, so the corners lie further
  // out than the radius: for r = 92 they are about 99.6 from the centre.
  const R = r / Math.cos(Math.PI / 8);
  // Clockwise, as TrueType wants outer contours.
  return Array.from({ length: 8 }, (_, k) => {
    const a = (-k * Math.PI) / 4;
    return [Math.round(cx + R * Math.cos(a)), Math.round(cy + R * Math.sin(a))] as [number, number];
  });
}

const centreY = (ASCENT - DESCENT) / 2;
const contours = [192, 512, 832].map((x) => circle(x, centreY, 92));
const points = contours.flat();
const xs = points.map((p) => p[0]);
const ys = points.map((p) => p[1]);
/**
 * Taken from the control points, so it is slightly wider than the drawn dots: x runs from 92 to
 * 932 and y from 284 to 484. The head, hhea and hmtx tables reuse these numbers.
 */
const bbox = { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };

function glyf(): { data: Buffer; loca: number[] } {
  const w = new Writer();
  w.i16(contours.length).i16(bbox.xMin).i16(bbox.yMin).i16(bbox.xMax).i16(bbox.yMax);
  let end = -1;
  // Each contour is given by the index of its last point, counted over the whole glyph: 7, 15, 23.
  for (const c of contours) w.u16((end += c.length));
  w.u16(0);
  for (let i = 0; i < points.length; i++) w.u8(0); // off-curve, 16-bit deltas
  let px = 0;
  for (const [x] of points) {
    // Coordinates are stored as differences from the previous point, across contour borders too;
    // the first one counts from 0.
    w.i16(x - px);
    px = x;
  }
  let py = 0;
  for (const [, y] of points) {
    w.i16(y - py);
    py = y;
  }
  // 138 bytes grow to 140. The short loca format stores offsets divided by two, so the end must be
  // even.
  w.pad4();
  // Glyph 0 (.notdef) is empty; glyph 1 is the dots.
  return { data: w.buffer(), loca: [0, 0, w.length] };
}

/**
 * The third field, the checksum adjustment at byte 8, stays 0 here and is filled in once the whole
 * font is assembled. The second to last field, also 0, selects the short loca format.
 */
function head(): Buffer {
  return new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0)
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(EM)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .i16(bbox.xMin)
    .i16(bbox.yMin)
    .i16(bbox.xMax)
    .i16(bbox.yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(0)
    .i16(0)
    .buffer();
}

/**
 * The closing 2 is the number of width records and has to match what hmtx() writes.
 */
function hhea(): Buffer {
  return new Writer()
    .u32(0x00010000)
    .i16(ASCENT)
    .i16(-DESCENT)
    .i16(0)
    .u16(EM)
    .i16(0)
    .i16(EM - bbox.xMax)
    .i16(bbox.xMax)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(2)
    .buffer();
}

function maxp(): Buffer {
  // Two glyphs, 24 points and 3 contours. The zeros stand for composite glyphs and instructions,
  // which this font does without.
  const w = new Writer().u32(0x00010000).u16(2).u16(points.length).u16(contours.length).u16(0).u16(0).u16(2);
  for (let i = 0; i < 8; i++) w.u16(0);
  return w.buffer();
}

/**
 * Repeats the ascent and descent of hhea, since platforms differ in which table they read; the
 * second descent is written as a positive number. MORE appears twice, as first and last character,
 * so another glyph in cmap() means changing these too.
 */
function os2(): Buffer {
  return new Writer()
    .u16(4)
    .i16(EM)
    .u16(400)
    .u16(5)
    .u16(0)
    .i16(650)
    .i16(700)
    .i16(0)
    .i16(140)
    .i16(650)
    .i16(700)
    .i16(0)
    .i16(480)
    .i16(50)
    .i16(260)
    .i16(0)
    .raw(new Array(10).fill(0))
    .u32(0)
    .u32(1 << 28)
    .u32(0)
    .u32(0) // Private Use Area
    .raw(Buffer.from('QLRA'))
    .u16(0x0040)
    .u16(MORE)
    .u16(MORE)
    .i16(ASCENT)
    .i16(-DESCENT)
    .i16(0)
    .u16(ASCENT)
    .u16(DESCENT)
    .u32(1)
    .u32(0)
    .i16(500)
    .i16(700)
    .u16(0)
    .u16(32)
    .u16(0)
    .buffer();
}

/**
 * One width and left bearing per glyph, in glyph order: the empty glyph 0, then the dots.
 */
function hmtx(): Buffer {
  return new Writer()
    .u16(EM / 2)
    .i16(0)
    .u16(EM)
    .i16(bbox.xMin)
    .buffer();
}

function cmap(): Buffer {
  // A glyph index is the character code plus delta, modulo 0x10000: 0xe719 + 0x18e8 = 0x10001,
  // which gives glyph 1. The format demands a last segment ending at 0xffff; its delta of 1 leads
  // to glyph 0.
  const segments = [
    { start: MORE, end: MORE, delta: (1 - MORE + 0x10000) % 0x10000 },
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  // Format 4 header. The 4, 1 and 0 at the end are search hints worked out for exactly two
  // segments, so they must change with the number of segments.
  const sub = new Writer()
    .u16(4)
    .u16(16 + segments.length * 8)
    .u16(0)
    .u16(segments.length * 2)
    .u16(4)
    .u16(1)
    .u16(0);
  for (const s of segments) sub.u16(s.end);
  sub.u16(0);
  for (const s of segments) sub.u16(s.start);
  for (const s of segments) sub.u16(s.delta);
  // A zero range offset means that the delta alone gives the glyph.
  for (let i = 0; i < segments.length; i++) sub.u16(0);
  return new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.buffer()).buffer();
}

function name(): Buffer {
  const names: [number, string][] = [
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${FAMILY}-1.0`],
    [4, FAMILY],
    [5, 'Version 1.0'],
    [6, FAMILY],
  ];
  // Windows name records hold big-endian UTF-16, while Node encodes little-endian, hence the byte
  // swap.
  const strings = names.map(([, s]) => Buffer.from(s, 'utf16le').swap16());
  const w = new Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12);
  let offset = 0;
  names.forEach(([id], i) => {
    // The offset counts from the start of the string area: the family name takes 34 bytes at 0, so
    // "Regular" starts at 34.
    w.u16(3).u16(1).u16(0x0409).u16(id).u16(strings[i].length).u16(offset);
    offset += strings[i].length;
  });
  for (const s of strings) w.raw(s);
  return w.buffer();
}

function post(): Buffer {
  // Version 3 of this table carries no glyph names.
  return new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0).buffer();
}

function checksum(b: Buffer): number {
  // The sum runs over whole 32-bit words, so a short tail is filled with zeros; a length already
  // divisible by 4 gets none.
  const padded = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

const g = glyf();
const loca = new Writer();
for (const o of g.loca) loca.u16(o / 2);
const tables: Record<string, Buffer> = {
  'OS/2': os2(),
  cmap: cmap(),
  glyf: g.data,
  head: head(),
  hhea: hhea(),
  hmtx: hmtx(),
  loca: loca.buffer(),
  maxp: maxp(),
  name: name(),
  post: post(),
};
/**
 * The directory must be in ascending tag order; the default sort compares character codes, which
 * puts "OS/2" before the lowercase tags.
 */
const tags = Object.keys(tables).sort();
const n = tags.length;
/**
 * Largest power of two not above the table count, times 16: ten tables give 128, with 3 and 32 in
 * the two fields after it.
 */
const searchRange = 16 * 2 ** Math.floor(Math.log2(n));
const dir = new Writer()
  .u32(0x00010000)
  .u16(n)
  .u16(searchRange)
  .u16(Math.floor(Math.log2(n)))
  .u16(n * 16 - searchRange);
let offset = 12 + n * 16;
const body = new Writer();
const headOffset: number[] = [];
for (const tag of tags) {
  const t = tables[tag];
  // The directory records the unpadded length, while the offset moves on by the padded one, in
  // step with the body.
  dir.raw(Buffer.from(tag, 'latin1')).u32(checksum(t)).u32(offset).u32(t.length);
  if (tag === 'head') headOffset.push(offset);
  body.raw(t).pad4();
  offset += Math.ceil(t.length / 4) * 4;
}
const font = Buffer.concat([dir.buffer(), body.buffer()]);
// The checksum is taken while the adjustment field is still 0, then the field is set so that the
// finished file sums to 0xb1b0afba. Any later change to the bytes would break that.
font.writeUInt32BE((0xb1b0afba - checksum(font) + 0x100000000) % 0x100000000, headOffset[0] + 8);

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'fonts', 'iconfont.ttf');
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, font);
console.log(`wrote static/fonts/iconfont.ttf (${font.length} bytes)`);
