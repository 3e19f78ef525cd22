import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SOURCE =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\(\/\/[^)]*\) format\("woff"\)/;

/**
 * Vant's icon sheet carries its font inline (about 20 KB of every first load, on screens that show no
 * icon too) with a fallback on an outside host that the content security policy blocks. The build
 * serves the font as a file of its own instead, which the browser fetches only once an icon is drawn.
 * `cacheDir` holds the font file between its extraction and the build's copy of it.
 */
export function ownIconFont(cacheDir: string): Plugin {
  return {
    name: 'own-icon-font',
    // Before Vite's own CSS step, which turns the font's address into the built file's.
    enforce: 'pre',
    transform(code, id) {
      // The icon sheet comes with the controls that use it.
      if (!ICON_SHEET.test(id.split('?')[0])) return null;
      const found = FONT_SOURCE.exec(code);
      if (!found) return this.error('own-icon-font: the icon sheet no longer has the inline font this build expects');
      const file = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(file, Buffer.from(found[1], 'base64'));
      const url = relative(dirname(id.split('?')[0]), file).replaceAll('\\', '/');
      return { code: code.replace(found[0], `src:url(${url}) format("woff2")`), map: null };
    },
  };
}
