import { defineConfig } from 'vitest/config';

// Merged by `ng test` into its own settings.
export default defineConfig({
  test: {
    globalSetup: ['backend/vitest-global-setup.mjs'],
  },
});
