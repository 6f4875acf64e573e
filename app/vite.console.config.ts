import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './build/precompress';

// The operators' console (console/index.html, served at /console/) is built on its own, after the phone app and
// into the same folder: one build of both would move the code they share (Vue, the router) into chunks of its
// own, and the phone's first load would change with every change to the console.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false }), precompress()],
  resolve: { alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }] },
  build: {
    target: 'es2020',
    outDir: 'dist',
    // the phone app's build is already there
    emptyOutDir: false,
    assetsInlineLimit: 0,
    manifest: '.vite/console-manifest.json',
    chunkSizeWarningLimit: 1200,
    rollupOptions: { input: { console: fileURLToPath(new URL('./console/index.html', import.meta.url)) } },
  },
});
