import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

/** The installed app: its name, icons, colours and a window of its own. */
export const appManifest: Partial<ManifestOptions> = {
  name: 'Velomi',
  short_name: 'Velomi',
  description: 'Velomi 技能市场：发布需求，快速接单',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // The brand blue of src/styles/theme.ts, and the launch screen's white.
  theme_color: '#2f6bff',
  background_color: '#ffffff',
  icons: [
    { src: '/static/app/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/static/app/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/static/app/pwa/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The service worker keeps the shell (index.html) and the hashed scripts and styles for repeat visits and an
 * offline start, and the fixed pictures (served from its cache, renewed behind). Everything under /app, the
 * server's replies, uploaded files and the chat socket, is left to the network: no route matches it, so no
 * reply of the server is ever taken from a cache and shown as if it were current.
 */
export const serviceWorkerOptions: VitePWAOptions['workbox'] = {
  globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/app/v1/logo.svg', 'favicon.ico'],
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/app(\/|$)/],
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  runtimeCaching: [
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
      handler: 'StaleWhileRevalidate',
      options: { cacheName: 'velomi-pictures', expiration: { maxEntries: 300 } },
    },
  ],
};
