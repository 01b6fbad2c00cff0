// npm run mutate -- server/services/plans.ts [more files] [Stryker options, e.g. --concurrency 2]
// Mutates the named files (a glob or `file:line-line` works too) and runs their tests.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
// the files come first; from the first option on, everything goes to Stryker as it is
const firstOption = args.findIndex((a) => a.startsWith('-'));
const files = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
if (files.length === 0) {
  console.error('usage: npm run mutate -- FILE [FILE...]   (e.g. server/services/rules.ts)');
  process.exit(2);
}
const run = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(','), ...options], { stdio: 'inherit' });
process.exit(run.status ?? 1);
