import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Served by the marketplace server under /console/, its API beside it under /console/api.
export default defineConfig({
  plugins: [vue()],
  base: '/console/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/console/api': { target: process.env.VELOMI_DEV_SERVER ?? 'http://127.0.0.1:8080' } },
  },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
});
