import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };

// Chromium compiles every function of the entry chunk while it downloads, off the main thread,
// instead of one by one on first call: nearly all of it runs before the first screen paints.
const eagerEntry: Plugin = {
  name: 'tessaro-eager-entry',
  apply: 'build',
  // On the written file: Vite puts its own lines at the top of the entry after every bundle hook.
  writeBundle(options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
      const file = join(options.dir, chunk.fileName);
      writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'));
      // A map beside it (the benchmark's build) starts one generated line later.
      const map = file + '.map';
      if (existsSync(map)) {
        const m = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
        writeFileSync(map, JSON.stringify({ ...m, mappings: ';' + m.mappings }));
      }
    }
  },
};

// The UI kit's icon font is inline (woff2) with a fallback on a third-party host; the app refers to
// no other host (its content security policy would refuse it anyway, with a console error).
const ownIconFont: Plugin = {
  name: 'tessaro-own-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!id.split('?')[0].endsWith('.css') || !code.includes('alicdn.com')) return null;
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
  },
};

// Installable: the manifest, and a service worker that keeps the whole build so the app starts
// without a network. A new build's worker waits (registerType 'prompt') until the app starts again:
// platform/browser/appWorker.ts tells the user and hands over then, never in the middle of a form.
const installable = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['icons/apple-touch-icon.png'],
  manifest: {
    name: 'Tessaro智慧社区',
    short_name: 'Tessaro智慧社区',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1989fa',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,wasm,webmanifest}'],
    // The scanner's WebAssembly is the largest file; it is part of the app as much as any script.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    // Only the app's own page is the build's: the back office's pages (its demo views, actions,
    // stored pictures, the deployment's settings) always come from it.
    navigateFallbackAllowlist: [/^[^?]*\/(?:index\.html)?(?:\?.*)?$/],
    navigateFallbackDenylist: [/\/ravo_ppt\//, /\/ravo_admin\//, /\/demo\//, /\/settings\.js$/],
    // The deployment's settings: fresh when the back office answers, the last ones without a network.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.js'),
        handler: 'NetworkFirst',
        options: { cacheName: 'tessaro-settings', expiration: { maxEntries: 2 } },
      },
    ],
    cleanupOutdatedCaches: true,
    // The first worker takes the page that installed it at once (there is no older one to wait
    // for): that run already has the whole build kept. A later build still waits (no skipWaiting).
    clientsClaim: true,
  },
});

// The app lives in app/; the back office serves app/dist (see server/src/app.ts).
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    ownIconFont,
    eagerEntry,
    installable,
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // The benchmark's own build: maps beside the scripts, unreferenced, so its traces can say whose
    // code ran (bench/trace.ts). Other builds carry none.
    sourcemap: process.env.TESSARO_SOURCEMAP === 'hidden' ? 'hidden' : false,
  },
  server: {
    proxy: {
      '/ravo_ppt': { target: 'http://localhost:8080', ws: true },
      '/ravo_admin': 'http://localhost:8080',
      '/settings.js': 'http://localhost:8080',
    },
  },
});
