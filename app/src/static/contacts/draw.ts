/** Draws the contact, notice and kit screens' pictures: `node app/src/static/contacts/draw.ts`. */
import { drawPictures, type Pictures } from '../../../scripts/draw-pictures.ts';

/**
 * Made for 96-pixel pictures, where one unit is one pixel. The corners outside the 20-unit
 * rounding stay unpainted, and `inner` comes after the background so that it shows.
 */
const badge = (color: string, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="${color}"/>${inner}</svg>`;
/**
 * `x` is the middle of the figure. The shoulders reach 24 units to each side and the baseline is y
 * = 76, so `person(42)` spans x = 18 to 66. Keep `x` between 24 and 72, or the 96-unit tile cuts
 * the figure off.
 */
const person = (x: number, fill = '#fff') => `<circle cx="${x}" cy="36" r="14" fill="${fill}"/><path d="M${x - 24} 76c0-17 11-28 24-28s24 11 24 28z" fill="${fill}"/>`;
/**
 * Centred on (`x`, `y`) with arms of 9 units; the round caps add 3 more, so `plus(74, 28)` ends at
 * x = 86.
 */
const plus = (x: number, y: number) => `<path d="M${x} ${y - 9}v18M${x - 9} ${y}h18" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;

/**
 * Order inside a picture decides what lies in front: in `groups.png` the pale person at 60 comes
 * first, and the white one at 38 covers it from x = 36 to 62. The last two pictures write out
 * their own `<svg>`, since `badge` is fixed at 96 units.
 */
const pictures: Pictures = {
  'new-friends.png': { size: 96, svg: badge('#f5a623', `${person(42)}${plus(74, 28)}`) },
  'add-friend.png': { size: 96, svg: badge('#ee3b45', `${person(42)}${plus(74, 60)}`) },
  'blacklist.png': { size: 96, svg: badge('#646566', `${person(44)}<circle cx="70" cy="64" r="13" fill="none" stroke="#fff" stroke-width="5"/><path d="M61 73l18-18" stroke="#fff" stroke-width="5"/>`) },
  'groups.png': { size: 96, svg: badge('#4f8ef7', `${person(60, '#cfe0ff')}${person(38)}`) },
  'new-group.png': { size: 96, svg: badge('#07c160', `${person(40)}${plus(74, 28)}`) },
  'system.png': { size: 96, svg: badge('#4f8ef7', '<path d="M48 18c-14 0-24 10-24 25v17l-6 8h60l-6-8V43c0-15-10-25-24-25z" fill="#fff"/><circle cx="48" cy="76" r="7" fill="#fff"/>') },
  'receipt.png': { size: 96, svg: badge('#f5a623', '<rect x="24" y="18" width="48" height="60" rx="6" fill="#fff"/><path d="M36 36h24M36 48h24M36 60h14" stroke="#f5a623" stroke-width="5" stroke-linecap="round"/>') },
  '../static/images/im.png': { size: 160, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="36" fill="#ee3b45"/><path d="M36 50h88a10 10 0 0 1 10 10v40a10 10 0 0 1-10 10H74l-22 18v-18H36a10 10 0 0 1-10-10V60a10 10 0 0 1 10-10z" fill="#fff"/><circle cx="58" cy="80" r="7" fill="#ee3b45"/><circle cx="80" cy="80" r="7" fill="#ee3b45"/><circle cx="102" cy="80" r="7" fill="#ee3b45"/></svg>` },
  '../static/images/cancellation.png': { size: 240, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><circle cx="120" cy="120" r="100" fill="#fde8e9"/><circle cx="120" cy="96" r="30" fill="#ee3b45"/><path d="M64 180c0-32 25-52 56-52s56 20 56 52z" fill="#ee3b45"/><circle cx="170" cy="160" r="24" fill="#fff" stroke="#ee3b45" stroke-width="6"/><path d="M160 160h20" stroke="#ee3b45" stroke-width="6" stroke-linecap="round"/></svg>` },
};

// The table already holds complete SVG documents, so it goes in without conversion.
await drawPictures(import.meta.url, pictures);
