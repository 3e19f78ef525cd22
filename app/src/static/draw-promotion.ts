/** Draws the promotion screens' pictures: `node app/src/static/draw-promotion.ts`. */
import { copyFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { drawPictures, type Pictures } from '../../scripts/draw-pictures.ts';

/**
 * `size` is the width; `height` is given only where the picture isn't square, and both agree with
 * the SVG's own width and height. In the poster the white square starts at (154, 570) and is 460
 * wide, which leaves a border of 30 round the 400-unit invitation picture; move both together. The
 * refresh arc starts at (50, 32) and runs clockwise round (32, 32), stopping 45 degrees short to
 * leave a gap by the arrowhead. `my/service.png` is the file that `serviceAvatarUrl` in
 * settings.ts points to.
 */
const pictures: Pictures = {
  // The promotion centre's title area.
  'my/spread.png': {
    size: 750,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="240" viewBox="0 0 750 240">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#ee3b45"/></linearGradient></defs>
      <rect width="750" height="240" fill="url(#g)"/>
      <circle cx="660" cy="40" r="120" fill="#fff" opacity="0.08"/><circle cx="80" cy="220" r="90" fill="#fff" opacity="0.06"/></svg>`,
  },
  // The refresh icon beside the invitation picture.
  'img/xiazai7.png': {
    size: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
      <path d="M50 32a18 18 0 1 1-5.3-12.7" fill="none" stroke="#ee3b45" stroke-width="6" stroke-linecap="round"/>
      <path d="M50 8v14H36" fill="none" stroke="#ee3b45" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  // The poster background; the invitation picture goes in the white square (184, 600, 400 × 400).
  'chat/poster.png': {
    size: 750,
    height: 1624,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
      <defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#ee3b45"/></linearGradient></defs>
      <rect width="750" height="1624" fill="url(#p)"/>
      <text x="375" y="300" text-anchor="middle" font-size="88" font-weight="700" fill="#fff" font-family="sans-serif">Quillora</text>
      <text x="375" y="420" text-anchor="middle" font-size="44" fill="#fff" font-family="sans-serif">聊天 · 红包 · 推广</text>
      <rect x="154" y="570" width="460" height="460" rx="28" fill="#fff"/>
      <text x="375" y="1140" text-anchor="middle" font-size="36" fill="#fff" font-family="sans-serif">扫码注册，一起来聊</text></svg>`,
  },
  // The avatar of the service contacts.
  'my/service.png': {
    size: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
      <circle cx="60" cy="60" r="60" fill="#ffe3d6"/><circle cx="60" cy="52" r="22" fill="#ff8a4c"/>
      <path d="M24 104c6-22 20-30 36-30s30 8 36 30" fill="#ff8a4c"/>
      <path d="M32 54a28 28 0 0 1 56 0" fill="none" stroke="#ee3b45" stroke-width="6"/>
      <rect x="26" y="50" width="10" height="18" rx="4" fill="#ee3b45"/><rect x="84" y="50" width="10" height="18" rx="4" fill="#ee3b45"/></svg>`,
  },
};

// The copy below waits for this: if drawing rejects, the module stops and `login/logo1.png` is
// left as it was. `login/logo.png` isn't drawn here, so it must already exist, or `copyFileSync`
// throws after the drawing is done. An existing target is overwritten, so edits made to the copy
// are lost on the next run.
await drawPictures(import.meta.url, pictures);
// The not-activated placeholder is the app's logo.
copyFileSync(fileURLToPath(new URL('login/logo.png', import.meta.url)), fileURLToPath(new URL('login/logo1.png', import.meta.url)));
