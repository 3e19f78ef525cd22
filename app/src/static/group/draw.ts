/** Draws the group screens' pictures: `node app/src/static/group/draw.ts`. */
import { drawPictures, type Pictures } from '../../../scripts/draw-pictures.ts';

/**
 * The border is inset by 6 units because a stroke is centred on its outline: with a width of 4 it
 * reaches from 4 to 116, so the 120-unit canvas doesn't clip the dashes.
 */
const tile = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect x="6" y="6" width="108" height="108" rx="14" fill="#fff" stroke="#c8c9cc" stroke-width="4" stroke-dasharray="10 6"/>${inner}</svg>`;

/**
 * Both tiles share the bar from x = 32 to 88, centred on 60, so they line up side by side. In
 * `group-default.png` the pale figure is painted first and the white one overlaps it. The front
 * edge of the empty box starts where its two upper folds meet, at (120, 122), and ends on the
 * bottom corner at (120, 202).
 */
const pictures: Pictures = {
  'add.png': { size: 120, svg: tile('<path d="M60 32v56M32 60h56" stroke="#969799" stroke-width="8" stroke-linecap="round"/>') },
  'minus.png': { size: 120, svg: tile('<path d="M32 60h56" stroke="#969799" stroke-width="8" stroke-linecap="round"/>') },
  'group-default.png': {
    size: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="24" fill="#4f8ef7"/>
      <circle cx="104" cy="62" r="18" fill="#cfe0ff"/><path d="M74 122c0-22 13-36 30-36s30 14 30 36z" fill="#cfe0ff"/>
      <circle cx="64" cy="58" r="22" fill="#fff"/><path d="M26 128c0-27 17-44 38-44s38 17 38 44z" fill="#fff"/></svg>`,
  },
  'empty.png': {
    size: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
      <ellipse cx="120" cy="196" rx="84" ry="14" fill="#ebedf0"/>
      <path d="M50 96l70-30 70 30v80l-70 26-70-26z" fill="#f2f3f5" stroke="#c8c9cc" stroke-width="4" stroke-linejoin="round"/>
      <path d="M50 96l70 26 70-26M120 122v80" fill="none" stroke="#c8c9cc" stroke-width="4" stroke-linejoin="round"/>
      <path d="M96 40l8 14M120 30v16M144 40l-8 14" stroke="#c8c9cc" stroke-width="4" stroke-linecap="round"/></svg>`,
  },
  'check.png': {
    size: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><path d="M12 33l13 13 27-28" fill="none" stroke="#ee3b45" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
};

// Waits for the drawing, so a failure ends the script with an error.
await drawPictures(import.meta.url, pictures);
