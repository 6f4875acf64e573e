/*
 * Sets up the server's Vitest project, with root taken from this file's location, not the
 * directory Vitest starts in.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 20000,
    clearMocks: true,
    hookTimeout: 30000,
  },
});
