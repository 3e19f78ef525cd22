/** Draws the chat screens' pictures: `node app/src/static/chat/draw.ts`. */
import { drawPictures } from '../../../scripts/draw-pictures.ts';

/**
 * The viewBox stays 64 × 64 whatever `size` is, so `inner` is drawn in 64-unit coordinates and
 * only the output scales. At size 96 a unit is 1.5 pixels: the play button's radius of 28 becomes
 * 42. At size 48 it is 0.75, which thins the badge's stroke of 4 to 3.
 */
const svg = (size: number, inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${inner}</svg>`;
/**
 * Centred 9 units either side of x = 32, the middle of the face circle. Moving the face means
 * moving these too.
 */
const eyes = '<circle cx="23" cy="26" r="4" fill="#5b3a00"/><circle cx="41" cy="26" r="4" fill="#5b3a00"/>';
/**
 * `inner` follows the circle because SVG paints in document order; put first, it would be hidden
 * by the fill. With half the stroke the disc reaches 29 units from the centre, leaving 3 units
 * free at the edges.
 */
const face = (inner: string, fill = '#ffcc33') => `<circle cx="32" cy="32" r="28" fill="${fill}" stroke="#e0a800" stroke-width="2"/>${inner}`;
/**
 * Attributes only, for use inside a `<path>` tag. `fill="none"` matters: an open path is otherwise
 * filled with black, which would turn a mouth into a solid shape.
 */
const line = 'fill="none" stroke="#5b3a00" stroke-width="4" stroke-linecap="round"';

/**
 * Here `inner` is just the contents, without the `<svg>` element. As y grows downwards, the sign
 * of a curve's control point sets the mood: the smile's `q12 10 24 0` sags 5 units in the middle,
 * while `q10-8 20 0` in the tears and angry faces rises 4.
 */
const pictures: Record<string, { size: number; inner: string }> = {
  'emoji/smile.png': { size: 64, inner: face(`${eyes}<path d="M20 38q12 10 24 0" ${line}/>`) },
  'emoji/laugh.png': { size: 64, inner: face(`<path d="M18 26l6-4 6 4M34 26l6-4 6 4" ${line}/><path d="M18 36h28q-2 14-14 14t-14-14z" fill="#5b3a00"/>`) },
  'emoji/tears.png': { size: 64, inner: face(`${eyes}<path d="M22 46q10-8 20 0" ${line}/><path d="M20 32q-4 8 0 10q4-2 0-10z" fill="#3d8bfd"/>`) },
  'emoji/angry.png': { size: 64, inner: face(`<path d="M17 20l10 5M47 20l-10 5" ${line}/>${eyes}<path d="M22 46q10-8 20 0" ${line}/>`, '#ff8a4c') },
  'emoji/wow.png': { size: 64, inner: face(`${eyes}<circle cx="32" cy="43" r="6" fill="#5b3a00"/>`) },
  'emoji/heart.png': { size: 64, inner: '<path d="M32 54L10 32a12 12 0 0 1 22-16a12 12 0 0 1 22 16z" fill="#ee3b45"/>' },
  'emoji/thumb.png': {
    size: 64,
    inner: '<rect x="8" y="28" width="12" height="26" rx="3" fill="#ffcc33" stroke="#e0a800" stroke-width="2"/><path d="M22 30l10-18q6 0 5 8l-2 8h16q6 0 5 6l-4 16q-1 4-6 4H22z" fill="#ffcc33" stroke="#e0a800" stroke-width="2" stroke-linejoin="round"/>',
  },
  'emoji/packet.png': {
    size: 64,
    inner: '<rect x="12" y="6" width="40" height="52" rx="6" fill="#ee3b45"/><path d="M12 22q20 12 40 0" fill="none" stroke="#c4252e" stroke-width="3"/><circle cx="32" cy="28" r="7" fill="#ffcc33"/>',
  },
  'play.png': { size: 96, inner: '<circle cx="32" cy="32" r="28" fill="rgba(0,0,0,.45)" stroke="#fff" stroke-width="3"/><path d="M26 20l18 12-18 12z" fill="#fff"/>' },
  'sound.png': {
    size: 64,
    inner: '<path d="M10 24h10l14-12v40L20 40H10z" fill="#323233"/><path d="M42 22q6 10 0 20M48 16q10 16 0 32" fill="none" stroke="#323233" stroke-width="4" stroke-linecap="round"/>',
  },
  'group-badge.png': {
    size: 48,
    inner: '<circle cx="32" cy="32" r="30" fill="#07c160" stroke="#fff" stroke-width="4"/><circle cx="25" cy="26" r="7" fill="#fff"/><path d="M12 46q0-12 13-12t13 12z" fill="#fff"/><circle cx="42" cy="28" r="5" fill="#fff"/><path d="M36 44q0-8 6-10q10 0 10 10z" fill="#fff"/>',
  },
  'address.png': {
    size: 64,
    inner: '<rect x="12" y="6" width="40" height="52" rx="5" fill="none" stroke="#323233" stroke-width="4"/><circle cx="32" cy="26" r="7" fill="#323233"/><path d="M20 46q0-10 12-10t12 10" fill="none" stroke="#323233" stroke-width="4" stroke-linecap="round"/><path d="M6 18h8M6 32h8M6 46h8" stroke="#323233" stroke-width="4" stroke-linecap="round"/>',
  },
  'more.png': { size: 64, inner: '<circle cx="32" cy="32" r="26" fill="none" stroke="#323233" stroke-width="4"/><path d="M32 20v24M20 32h24" stroke="#323233" stroke-width="4" stroke-linecap="round"/>' },
  'menu-group.png': {
    size: 64,
    inner: '<path d="M8 12h48v32H28l-12 10V44H8z" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/><circle cx="22" cy="28" r="3" fill="#fff"/><circle cx="32" cy="28" r="3" fill="#fff"/><circle cx="42" cy="28" r="3" fill="#fff"/>',
  },
  'menu-friend.png': {
    size: 64,
    inner: '<circle cx="26" cy="22" r="10" fill="none" stroke="#fff" stroke-width="4"/><path d="M6 54q0-18 20-18t20 18" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/><path d="M50 18v16M42 26h16" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  },
};

// Wraps the contents at the last moment, so `size` is written once per picture and serves both as
// the requested size and as the SVG's width and height. The keys pass through unchanged. The
// top-level await keeps the script from finishing before drawing has, and a rejection makes it
// fail.
await drawPictures(
  import.meta.url,
  Object.fromEntries(Object.entries(pictures).map(([name, { size, inner }]) => [name, { size, svg: svg(size, inner) }])),
);
