import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'lint-fixtures/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
