import { defineConfig } from 'vitest/config';

// The cross-engine suite: one engine per run (NUBIRO_ENGINE), its tests one after another in one
// process, each with a browser of its own. `engines/run.ts` builds the app for each engine and
// runs this once per engine.

const engine = process.env.NUBIRO_ENGINE ?? 'unknown';

export default defineConfig({
  test: {
    include: ['engines/**/*.engine.ts'],
    environment: 'node',
    fileParallelism: false,
    // A test may first wait up to 45 s for an hour to turn (see suite.ts).
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // The JSON report feeds the closing count of CI.
    reporters: ['default', 'json'],
    outputFile: { json: `test-results/engine-${engine}.json` },
  },
});
