import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';
import { preloadScreen } from './build/preload-screen';
import { appManifest, serviceWorkerOptions } from './build/pwa';

// One lazily loaded chunk per route group; the entry screen's own folder apart, since it is
// needed for the first paint and the rest of `pages/` is not.
const routeGroups = [
  ['screen-main', /[\\/]src[\\/]pages[\\/]main[\\/]/],
  ['screens-pages', /[\\/]src[\\/]pages[\\/]/],
  ['screens-work-order', /[\\/]src[\\/]work-order[\\/]pages[\\/]/],
  ['screens-shop', /[\\/]src[\\/]shop[\\/]pages[\\/]/],
  ['screens-profile', /[\\/]src[\\/]profile[\\/]pages[\\/]/],
  ['screens-system', /[\\/]src[\\/]system[\\/]pages[\\/]/],
  ['screens-index', /[\\/]src[\\/]index[\\/]pages[\\/]/],
  ['screens-game', /[\\/]src[\\/]game[\\/]pages[\\/]/],
] as const;

// Everything the screens build on: our own layers, the contract and the libraries (the service worker's window
// library aside, which is loaded after the first screen).
const sharedModule =
  /[\\/]src[\\/](libs|components|platform|configs|stores)[\\/]|[\\/]contract[\\/]src[\\/]|[\\/]node_modules[\\/]|__vite-browser-external/;

// Address settings come from the build environment; the defaults are same-origin, served by our server.
export default defineConfig({
  plugins: [
    vue(),
    preloadScreen('src/pages/main/main.vue'),
    VitePWA({
      // Registered by the platform layer (platform/web/service-worker.ts), after the first screen is up.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: appManifest,
      workbox: serviceWorkerOptions,
    }),
    precompress(),
  ],
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'VELOMI_',
  server: {
    proxy: {
      '/app': { target: process.env.VELOMI_DEV_SERVER ?? 'http://127.0.0.1:8080', ws: true },
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // Modules run in their import order even where a group moved them into another chunk.
        strictExecutionOrder: true,
        codeSplitting: {
          // Only the screens themselves: what they share with the entry stays with the entry.
          includeDependenciesRecursively: false,
          groups: [
            ...routeGroups.map(([name, test], index) => ({ name, test, priority: routeGroups.length - index + 1 })),
            // What the screens share beyond the entry, in one file rather than a dozen small ones: on a slow
            // network each file costs a round trip.
            {
              name: 'screens-shared',
              // Helpers that plugins add as virtual modules ("\0…") go with them.
              test: (id: string) =>
                (sharedModule.test(id) || id.startsWith('\0')) && !/workbox-window|pwa-register/.test(id),
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
