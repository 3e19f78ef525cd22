import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

/**
 * The style sheet of each Vant export, for the import plugin: `Button` → `vant/es/button/style/index`,
 * and the functions to the control they open (`showConfirmDialog` → dialog, `closeToast` → toast).
 * Names that belong to no control get none.
 */
export function vantStyleOf(): (name: string) => string | false {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  // Longest first, so that image-preview wins over a shorter name inside it.
  const controls = readdirSync(es)
    .filter((d) => existsSync(join(es, d, 'style', 'index.mjs')))
    .sort((a, b) => b.length - a.length);
  return (name) => {
    const control = controls.find((c) => name === c || name.endsWith(`-${c}`) || name.includes(`-${c}-`));
    return control ? `vant/es/${control}/style/index` : false;
  };
}
