import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Address settings come from the build environment; the defaults are same-origin, served by our server.
export default defineConfig({
  plugins: [vue()],
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'VELOMI_',
  server: {
    proxy: {
      '/app': { target: process.env.VELOMI_DEV_SERVER ?? 'http://127.0.0.1:8080', ws: true },
    },
  },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
});
