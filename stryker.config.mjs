// Mutation testing: `npm run mutate -- FILE...` changes the given source files one small
// edit at a time and runs only the tests that import them. A change no test notices shows
// as "Survived" in the text report (and in reports/mutation/index.html). Not part of
// `npm test` or CI: it is a tool for finding untested rules, not a score.
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  // Each mutant runs only the tests that reached it. Code that runs while a test server starts
  // (in beforeEach, such as the content load) counts for no test: a survivor there may be killed
  // after all; check with `npm run mutate -- FILE --coverageAnalysis all` (every related test for every mutant, slower).
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'data', 'coverage', 'reports', 'test-results', 'e2e/.out', '.bench'],
  // the machine is shared: a few sandboxes at once, and generous timeouts for a loaded CPU
  concurrency: 4,
  timeoutMS: 30000,
  thresholds: { high: 80, low: 60, break: null },
}
