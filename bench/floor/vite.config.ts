/*
 * Builds this folder's page with the Vue plugin into a scratch directory outside it, which must be
 * emptied explicitly.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('../../.tmp/bench-floor', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
