import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

/** The operator console, served by the start server under /admin/. */
export default defineConfig({
  plugins: [vue()],
  base: '/admin/',
  build: { chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
});
