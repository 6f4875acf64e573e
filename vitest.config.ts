import { defineConfig } from 'vitest/config';

// One run covers both workspaces: the app's units in happy-dom and the server against a real database.
export default defineConfig({
  test: {
    projects: ['app/vite.config.ts', 'server/vitest.config.ts'],
  },
});
