// npm run mutate -- server/services/plans.ts [more files] [-- stryker options]
// Mutates the named files (a glob or `file:line-line` works too) and runs their tests.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const files = args.filter((a) => !a.startsWith('-'));
const options = args.filter((a) => a.startsWith('-'));
if (files.length === 0) {
  console.error('usage: npm run mutate -- FILE [FILE...]   (e.g. server/services/rules.ts)');
  process.exit(2);
}
const run = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(','), ...options], { stdio: 'inherit' });
process.exit(run.status ?? 1);
