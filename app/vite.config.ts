import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { vantIconFont } from './build/vantIconFont';

const apiTarget = process.env.TARVO_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // The phone's web view loads index.html from a file: every asset path stays relative.
  base: './',
  plugins: [
    // Screens name their pictures as public paths (./static/images/...); keep them as plain URLs.
    vue({ template: { transformAssetUrls: { tags: {} } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/tarvo/vant-icon.woff2', import.meta.url))),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Read by the benchmark to find what the home screen loads.
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
