// The browser journeys alone: builds the app (skip with --no-build when dist/ is fresh), then runs
// e2e/ in Chromium. Other arguments go to Vitest, e.g. `npm run test:e2e -- e2e/deposit.e2e.ts`.
import { spawnSync } from 'node:child_process';

const env = { ...process.env, TZ: 'Asia/Kolkata' };
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const vitestArgs = args.filter((a) => a !== '--no-build');

function run(cmd, cmdArgs) {
  console.log(`\n=== ${cmd} ${cmdArgs.join(' ')}`);
  return spawnSync(cmd, cmdArgs, { stdio: 'inherit', env }).status ?? 1;
}

if (build) {
  const status = run('npx', ['vite', 'build']);
  if (status !== 0) process.exit(status);
}
process.exit(run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...vitestArgs]));
