import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vitePluginImp from 'vite-plugin-imp';
import { compression } from 'vite-plugin-compression2';
import { vantStyleOf } from './scripts/vant-styles.ts';
import { firstLoadBudget } from './scripts/first-load-budget.ts';
import { ownIconFont } from './scripts/own-icon-font.ts';
import { installableShell } from './scripts/pwa.ts';
import pxtorem from 'postcss-pxtorem';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { serviceUserIds } from '../im/protocol/serviceAccounts.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    ownIconFont(fileURLToPath(new URL('../node_modules/.cache/quillora-app', import.meta.url))),
    // Each file that imports from Vant also imports the styles of what it takes, and nothing else
    // (not under the tests, which run outside the browser and need no style sheets).
    ...(mode === 'test' ? [] : [vitePluginImp({ libList: [{ libName: 'vant', replaceOldImport: false, style: vantStyleOf() }] })]),
    // Served as they are by the start server to browsers that accept them.
    compression({ algorithms: ['gzip', 'brotliCompress'], exclude: [/\.(png|jpe?g|webp|mp3|woff2)$/] }),
    // The app opens on the personal centre: what it needs first must stay small, whatever the other screens add.
    firstLoadBudget('src/pages/my/my.vue', 120 * 1024),
    ...(mode === 'test' ? [] : [installableShell()]),
  ],
  // Sizes in rem, so that text and the controls around it follow the size the person has set in the
  // browser (16 px to the rem, as browsers start). Hairlines stay a pixel wide.
  css: { postcss: { plugins: [pxtorem({ rootValue: 16, propList: ['*'], minPixelValue: 2 })] } },
  base: './',
  // Packaged pictures stay files with addresses: some are handed to the backend (default avatar).
  build: { assetsInlineLimit: 0 },
  // The service contacts are the same setting the IM service reads.
  define: { __APP_VERSION__: JSON.stringify(version), __SERVICE_USER_IDS__: JSON.stringify(serviceUserIds(process.env.SERVICE_USER_IDS)) },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/im': { target: 'ws://localhost:8080', ws: true } },
  },
}));
