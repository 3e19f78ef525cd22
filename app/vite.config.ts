import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import vitePluginImp from 'vite-plugin-imp';
import { compression } from 'vite-plugin-compression2';
import { vantStyleOf } from './scripts/vant-styles.ts';
import { firstLoadBudget } from './scripts/first-load-budget.ts';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { serviceUserIds } from '../im/protocol/serviceAccounts.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/**
 * Vant's icon font comes embedded (WOFF2) with a fallback on an outside host, which the content
 * security policy blocks and every browser here reads WOFF2 anyway: the build keeps the embedded one only.
 */
const ownIconFont = (): Plugin => ({
  name: 'own-icon-font',
  transform(code, id) {
    // The icon sheet comes with the controls that use it.
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
    return { code: code.replace(/,url\(\/\/[^)]*\) format\("woff"\)/, ''), map: null };
  },
});

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    ownIconFont(),
    // Each file that imports from Vant also imports the styles of what it takes, and nothing else
    // (not under the tests, which run outside the browser and need no style sheets).
    ...(mode === 'test' ? [] : [vitePluginImp({ libList: [{ libName: 'vant', replaceOldImport: false, style: vantStyleOf() }] })]),
    // Served as they are by the start server to browsers that accept them.
    compression({ algorithms: ['gzip', 'brotliCompress'], exclude: [/\.(png|jpe?g|webp|mp3)$/] }),
    // The app opens on the personal centre: what it needs first must stay small, whatever the other screens add.
    firstLoadBudget('src/pages/my/my.vue', 120 * 1024),
  ],
  base: './',
  // Packaged pictures stay files with addresses: some are handed to the backend (default avatar).
  build: { assetsInlineLimit: 0 },
  // The service contacts are the same setting the IM service reads.
  define: { __APP_VERSION__: JSON.stringify(version), __SERVICE_USER_IDS__: JSON.stringify(serviceUserIds(process.env.SERVICE_USER_IDS)) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/im': { target: 'ws://localhost:8080', ws: true } } },
}));
