// Installs functions/ (the Cloud Functions package) from its lockfile, skipped when the installed tree
// already matches it. Used by scripts/test.mjs before the package is type checked, built and loaded.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FUNCTIONS_DIR = join(import.meta.dirname, '..', 'functions');
const STAMP = join(FUNCTIONS_DIR, 'node_modules', '.matka-installed');

export function installFunctionsPackages() {
  const lockfile = join(FUNCTIONS_DIR, 'package-lock.json');
  const digest = createHash('sha256').update(readFileSync(lockfile)).digest('hex');
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest) return true;
  console.log('npm ci (in functions/)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: FUNCTIONS_DIR, stdio: 'inherit', env: process.env });
  if (r.status !== 0) return false;
  writeFileSync(STAMP, digest);
  return true;
}
