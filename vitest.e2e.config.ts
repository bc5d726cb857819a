import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // Each journey also runs the accessibility check on every screen it reaches.
    testTimeout: 180000,
    hookTimeout: 120000,
    // A busy machine may take seconds to answer a whole city's list: polls wait for it.
    expect: { poll: { timeout: 10000 } },
    // Journeys share one service; each opens its own browser profile.
    fileParallelism: false,
    // A journey that passes only on a second try has a fault to mend, not to hide.
    retry: 0,
  },
});
