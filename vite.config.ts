import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };

// The app lives in app/; the back office serves app/dist (see server/src/app.ts).
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: fileURLToPath(new URL('./dist', import.meta.url)), emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: {
      '/ravo_ppt': { target: 'http://localhost:8080', ws: true },
      '/ravo_admin': 'http://localhost:8080',
      '/settings.js': 'http://localhost:8080',
    },
  },
});
