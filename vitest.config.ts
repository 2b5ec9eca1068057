import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    globalSetup: ['./src/testing/global-setup.ts'],
    testTimeout: 15000,
  },
});
