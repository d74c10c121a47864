// Mutation testing of the modules where an unnoticed fault costs money, privacy or a parse:
// `npm run mutation` changes their code one small fault at a time and runs the service tests
// against each, then prints the share of faults the tests caught, per module. A report for
// whoever writes tests there, never a gate (`npm test` does not run it). One module alone:
// `npm run mutation -- --mutate service/src/http/formBody.ts`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'service/vitest.config.ts', dir: 'service' },
  mutate: [
    'service/src/areas/red-packets/grabPacket.ts',
    'service/src/areas/red-packets/splitShares.ts',
    'service/src/areas/wallet/ledger.ts',
    'service/src/areas/wallet/tradePassword.ts',
    'service/src/areas/conversations/messageActions.ts',
    'service/src/areas/conversations/senders.ts',
    'service/src/http/formBody.ts',
    'service/src/http/fields.ts',
  ],
  // Each mutant runs only the tests that reached its code.
  coverageAnalysis: 'perTest',
  // Module-level constants would need every test for each of their mutants (most of the run's
  // time); the tests state the limits that matter with literal values instead.
  ignoreStatic: true,
  // The machine is shared; two test processes at once.
  concurrency: 2,
  // Whole flows through the real service take seconds on a loaded machine.
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress'],
  // The surviving mutants, then the score table.
  clearTextReporter: { reportTests: false, logTests: false, reportScoreTable: true },
  thresholds: { high: 90, low: 75, break: null },
  // The sandbox copies only what the service tests need.
  ignorePatterns: ['client', 'e2e', 'bench', 'scripts', 'data', 'test-results', 'playwright-report', '.ci-out', 'reports'],
  tempDirName: '.stryker-tmp',
};
