/** Renders pictures given as SVG into PNG files in a folder, through a headless browser. */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/** `size` is the width, and the height too unless `height` is given. */
export type Pictures = Record<string, { size: number; height?: number; svg: string }>;

/** `besideUrl` is the calling script's `import.meta.url`: the files land in its folder (names may hold subfolders). */
export async function drawPictures(besideUrl: string, pictures: Pictures): Promise<void> {
  const here = dirname(fileURLToPath(besideUrl));
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  const page = await browser.newPage();
  for (const [name, { size, height = size, svg }] of Object.entries(pictures)) {
    await page.setViewportSize({ width: size, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    writeFileSync(join(here, name), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height } }));
  }
  await browser.close();
}
