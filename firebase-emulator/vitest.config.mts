import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Kolkata';

const root = fileURLToPath(new URL('..', import.meta.url));
const shared = {
  environment: 'node' as const,
  env: { TZ: 'Asia/Kolkata' },
  testTimeout: 30000,
  hookTimeout: 30000,
};

// Run from the app's root: `npx vitest run --config firebase-emulator/vitest.config.mts`, with the
// emulators of firebase-emulator/firebase.json running (scripts/test.mjs starts them). The project
// "firestore" needs the Firestore emulator alone (`npm run test:firestore`); without
// FIRESTORE_EMULATOR_HOST its suites are skipped.
export default defineConfig({
  test: {
    root,
    fileParallelism: false,
    projects: [
      {
        test: {
          ...shared,
          name: 'node',
          root,
          include: ['firebase-emulator/tests/**/*.test.ts'],
          exclude: ['firebase-emulator/tests/**/*.browser.test.ts', 'firebase-emulator/tests/firestore_*.test.ts'],
        },
      },
      { test: { ...shared, name: 'firestore', root, include: ['firebase-emulator/tests/firestore_*.test.ts'] } },
      {
        // The SDK's browser build of Authentication, which keeps the signed-in state in localStorage
        // (its Node build keeps it in memory only); happy-dom gives the page's storage.
        resolve: {
          alias: [{ find: /^firebase\/auth$/, replacement: fileURLToPath(new URL('../node_modules/@firebase/auth/dist/esm/index.js', import.meta.url)) }],
        },
        test: { ...shared, name: 'browser-auth', root, environment: 'happy-dom', include: ['firebase-emulator/tests/**/*.browser.test.ts'] },
      },
    ],
  },
});
