import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './build/compile-hints';
import { firstPaintModules } from './build/first-paint-modules';
import { perComponentImports } from './build/per-component-imports';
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

// The shared modules the first screen needs travel with it; the rest of them wait in a file of their own until
// another screen opens, so that the first screen's download does not grow with every screen added.
const firstPaint = firstPaintModules('src/main.ts', 'src/pages/main/main.vue');
const isShared = (id: string) =>
  (sharedModule.test(id) || id.startsWith('\0')) && !/workbox-window|pwa-register/.test(id);
const [mainScreen, ...otherScreens] = routeGroups;
const firstPaintSharedChunk = 'screens-shared';
// A module of another screen's folder that the first screen uses goes with the shared ones it needs, rather
// than bringing its whole folder's chunk along.
// Plugins' helpers ("\0…") are small and some are added past the import graph (the preload polyfill): always here.
const firstPaintShared = (id: string) =>
  id.startsWith('\0')
    ? isShared(id)
    : firstPaint.has(id) && !mainScreen[1].test(id) && (isShared(id) || otherScreens.some(([, test]) => test.test(id)));

// Address settings come from the build environment; the defaults are same-origin, served by our server.
export default defineConfig({
  plugins: [
    vue(),
    perComponentImports('vant'),
    firstPaint.plugin,
    preloadScreen('src/pages/main/main.vue'),
    // The entry and the first screen's own chunks: nearly all of them runs before the first screen is drawn.
    compileHints((chunk) => chunk.isEntry || chunk.name === mainScreen[0] || chunk.name === firstPaintSharedChunk),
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
            {
              name: mainScreen[0],
              test: (id: string) => mainScreen[1].test(id) && firstPaint.has(id),
              priority: otherScreens.length + 4,
            },
            // The main screen's other bodies, loaded when first shown or once the page has loaded.
            { name: `${mainScreen[0]}-bodies`, test: mainScreen[1], priority: otherScreens.length + 3 },
            // What the screens share beyond the entry, in one file rather than a dozen small ones: on a slow
            // network each file costs a round trip. Helpers that plugins add as virtual modules ("\0…") go with
            // them.
            { name: firstPaintSharedChunk, test: firstPaintShared, priority: otherScreens.length + 2 },
            ...otherScreens.map(([name, test], index) => ({ name, test, priority: otherScreens.length - index + 1 })),
            { name: 'screens-common', test: isShared, priority: 1 },
          ],
        },
      },
    },
  },
});
