import { VitePWA } from 'vite-plugin-pwa';

/**
 * The installable shell: the manifest with its icons, and a service worker that precaches the built
 * app (its page, scripts, styles, pictures and sounds) so that the app opens without a network.
 * Backend answers, uploaded files, the IM socket and the console are never handled by it: they go
 * to the network as if it were not there. A new version waits until every window of the old one has
 * closed, so it takes effect on the next launch; the app's own update check is unchanged.
 */
export const installableShell = () =>
  VitePWA({
    registerType: 'prompt',
    // The icons are among the precached files already.
    includeManifestIcons: false,
    // Registered from the app once the first screen is drawn (core/service-worker.ts).
    injectRegister: false,
    manifest: {
      name: 'Quillora',
      short_name: 'Quillora',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait-primary',
      background_color: '#ffffff',
      theme_color: '#f45c3c',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,mp3,ttf,woff2,webmanifest}'],
      // The kit's pages are opened on their own, not as part of the shell.
      globIgnores: ['kit/**'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/im\//, /^\/admin/, /^\/kit\//],
      // A page outside the shell that cannot be reached while offline shows the offline page.
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'offline.html' } },
        },
      ],
      cleanupOutdatedCaches: true,
    },
  });
