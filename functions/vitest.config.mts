import { defineConfig } from 'vitest/config';

// Run from the repository root: `npx vitest run --config functions/vitest.config.mts`, once
// functions/node_modules is installed (scripts/test.mjs does both).
export default defineConfig({
  test: {
    include: ['functions/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
  },
});
