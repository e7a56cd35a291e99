import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Kolkata';

// Every journey runs on both builds, unless its file says in its first lines why it cannot:
// "// Embedded build only: <why>" or "// Firebase build only: <why>".
const ONLY = /^\/\/ (Embedded|Firebase) build only: \S/m;
function journeysFor(backend: 'Embedded' | 'Firebase'): string[] {
  return readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => {
      const only = ONLY.exec(readFileSync(`e2e/${f}`, 'utf8').split('\n').slice(0, 5).join('\n'));
      return !only || only[1] === backend;
    })
    .map((f) => `e2e/${f}`);
}

const shared = {
  environment: 'node' as const,
  testTimeout: 90000,
  hookTimeout: 60000,
  env: { TZ: 'Asia/Kolkata' },
};

export default defineConfig({
  test: {
    fileParallelism: true,
    maxWorkers: 6,
    projects: [
      { test: { ...shared, name: 'embedded', include: journeysFor('Embedded'), globalSetup: ['e2e/global_setup.ts'] } },
      { test: { ...shared, name: 'firebase', include: journeysFor('Firebase'), globalSetup: ['e2e/firebase_setup.ts'], hookTimeout: 180000 } },
    ],
  },
});
