import { configDefaults, defineConfig } from 'vitest/config';

// Two suites: fast Node tests beside the code (store on real SQLite, client against the reference
// server, pure logic, the phone projects' files) and browser journeys in headless Chromium against the
// built app.

// Files and the tests within them run in a random order, so that none depends on another having run
// first. Each run prints its seed ("Running tests with seed ..."); VELKOR_TEST_SEED runs that order again.
const seed = process.env['VELKOR_TEST_SEED'];
if (seed !== undefined && !/^\d+$/.test(seed)) {
  throw new Error(`VELKOR_TEST_SEED is "${seed}": give the seed as a run prints it, a whole number.`);
}

export default defineConfig({
  test: {
    sequence: { shuffle: { files: true, tests: true }, seed: seed ? Number(seed) : undefined },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.tz.test.ts'],
          setupFiles: ['test/setup-node.ts'],
        },
      },
      // Date-sensitive tests (`*.tz.test.ts`) run once in a zone west of UTC and once east of it.
      ...[
        ['west', 'America/Sao_Paulo'],
        ['east', 'Asia/Tokyo'],
      ].map(([side, zone]) => ({
        test: {
          name: `unit-tz-${side}`,
          environment: 'node',
          include: ['src/**/*.tz.test.ts', 'server/**/*.tz.test.ts'],
          setupFiles: ['test/setup-node.ts'],
          env: { TZ: zone },
        },
      })),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          setupFiles: ['e2e/support/csp-check.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
