import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Fails the build when the first load of `route` (the entry chunk, the route's chunk, every chunk they
 * import statically, and their CSS) passes `maxBytes` gzip. Screens behind other routes load later.
 */
export function firstLoadBudget(route: string, maxBytes: number): Plugin {
  return {
    name: 'first-load-budget',
    apply: 'build',
    // Once written: the CSS files are in place only then.
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).flatMap((b) => (b.type === 'chunk' ? [b] : []));
      const entry = chunks.find((c) => c.isEntry);
      // Its own chunk, or the entry's when the entry imports it.
      const page = chunks.find((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(route)));
      if (!entry || !page) return this.error(`first-load budget: no entry chunk or no chunk for ${route}`);
      const files = new Set<string>();
      const visit = (fileName: string) => {
        if (files.has(fileName)) return;
        files.add(fileName);
        const item = bundle[fileName];
        if (item?.type !== 'chunk') return;
        for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
        item.imports.forEach(visit);
      };
      visit(entry.fileName);
      visit(page.fileName);
      let bytes = 0;
      for (const fileName of files) bytes += gzipSync(readFileSync(join(options.dir!, fileName)), { level: 9 }).length;
      const line = `first load of ${route}: ${files.size} files, ${(bytes / 1024).toFixed(1)} KB gzip (budget ${(maxBytes / 1024).toFixed(0)} KB)`;
      if (bytes > maxBytes) this.error(line);
      this.info(line);
    },
  };
}
