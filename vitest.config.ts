import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

// Pure logic and the back office run in node; screen tests opt into happy-dom
// with a `// @vitest-environment happy-dom` line at their top.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Fixtures write moments as local Dates of the default business time zone; that the back
    // office and the app do not depend on the machine's zone is tested under other zones apart.
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['app/src/testSetup.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
});
