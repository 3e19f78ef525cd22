/** Draws the contact screens' pictures: `node app/src/static/information/draw.ts`. */
import { drawPictures, type Pictures } from '../../../scripts/draw-pictures.ts';

/**
 * Later shapes cover earlier ones. In `blacklist-empty.png` the white disc at (172, 150) follows
 * the body and hides its right shoulder. The slash runs from (154, 168) to (190, 132), through the
 * disc's centre, and its half-length of about 25.5 just fits the radius of 26.
 */
const pictures: Pictures = {
  'evidence-add.png': {
    size: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
      <rect x="4" y="4" width="152" height="152" rx="12" fill="#f7f8fa" stroke="#c8c9cc" stroke-width="4" stroke-dasharray="12 8"/>
      <path d="M80 48v64M48 80h64" stroke="#b2b5bb" stroke-width="8" stroke-linecap="round"/></svg>`,
  },
  'blacklist-empty.png': {
    size: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
      <ellipse cx="120" cy="200" rx="80" ry="12" fill="#ebedf0"/>
      <circle cx="112" cy="86" r="34" fill="#f2f3f5" stroke="#c8c9cc" stroke-width="4"/>
      <path d="M50 184c0-40 28-62 62-62s62 22 62 62z" fill="#f2f3f5" stroke="#c8c9cc" stroke-width="4" stroke-linejoin="round"/>
      <circle cx="172" cy="150" r="26" fill="#fff" stroke="#c8c9cc" stroke-width="4"/>
      <path d="M154 168l36-36" stroke="#c8c9cc" stroke-width="4" stroke-linecap="round"/></svg>`,
  },
};

// Rejects, and so fails the script, if drawing does.
await drawPictures(import.meta.url, pictures);
