import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath, URL } from 'node:url';
import { vantIconFont } from './build/vantIconFont';
import { precompress } from './build/precompress';
import { firstScreenPreload } from './build/firstScreenPreload';
import { appChunks, vantPartsResolver } from './build/chunks';

const apiTarget = process.env.TARVO_API ?? 'http://127.0.0.1:8080';

// Unit tests load the kit as Node loads any package (one prebuilt file, imported natively) instead of
// transforming its hundreds of modules through the dev server on every test file's first mount, and leave
// its styles out: happy-dom lays nothing out.
const testing = Boolean(process.env.VITEST);
const emptyModule = fileURLToPath(new URL('./build/empty.ts', import.meta.url));

export default defineConfig({
  // The phone's web view loads index.html from a file: every asset path stays relative.
  base: './',
  plugins: [
    // Screens name their pictures as public paths (./static/images/...); keep them as plain URLs.
    vue({ template: { transformAssetUrls: { tags: {} } } }),
    // Vant for the phone app; Element Plus for the operators' console, which the dev server also serves at
    // /console/ (its build is vite.console.config.ts). Each kit is imported per component.
    Components({ resolvers: [testing ? VantResolver({ importStyle: false }) : vantPartsResolver(VantResolver()), ElementPlusResolver(testing ? { importStyle: false } : {})], dts: false }),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/tarvo/vant-icon.woff2', import.meta.url))),
    // Until the banners come (they wait for the position), home's largest paint is its first deal's picture,
    // which its code would only name once it has run. Login's background is left to its screen: it is not what
    // login paints largest, and fetched early it only takes bandwidth from the entry.
    firstScreenPreload({
      login: 'src/core/Login.vue',
      home: 'src/home/Home.vue',
      pictures: { home: ['static/images/index/tyre.webp'] },
    }),
    precompress(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      ...(testing
        ? [
            // the kit's barrel as its single CommonJS build; its style entries and sheets as nothing
            { find: /^vant\/es$/, replacement: 'vant' },
            { find: /^vant\/es\/.*(\/style(\/index)?|\.css)$/, replacement: emptyModule },
          ]
        : []),
    ],
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/media': apiTarget,
    },
  },
  // Every component here, the kit's included, is written with setup(): the Options API stays out of the build.
  define: testing ? {} : { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Read by the benchmark to find what the home screen loads.
    manifest: true,
    // every web view the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rollupOptions: { output: { manualChunks: appChunks() } },
  },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/core/testSetup.ts'],
    // room for the longer waits testSetup.ts gives vi.waitFor, on a cold and busy machine
    testTimeout: 15_000,
    // Recorded calls start empty in every test; implementations a file sets up stay.
    clearMocks: true,
  },
});
