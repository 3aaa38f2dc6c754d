import { defineConfig } from 'vitest/config';

// Merged by `ng test` into its own settings.
export default defineConfig({
  test: {
    globalSetup: ['backend/vitest-global-setup.mjs'],
    // Service tests talk to the local backend; on a busy machine one round trip can take seconds.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
