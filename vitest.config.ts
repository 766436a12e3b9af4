import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The JSON report feeds the closing count of CI.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
