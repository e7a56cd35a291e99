// Bundles src/index.ts (and the server functions of ../src/server it mounts) into lib/index.js, the
// entry that the Functions runtime loads. firebase.json runs this before every deploy. The bundler
// is the one the app's build already uses (rolldown, from the repository's node_modules).
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
let rolldown;
try {
  ({ rolldown } = await import('rolldown'));
} catch {
  console.error('The bundler is missing: run `npm install` in the repository root first.');
  process.exit(1);
}

rmSync(join(here, 'lib'), { recursive: true, force: true });
const bundle = await rolldown({
  input: join(here, 'src', 'index.ts'),
  platform: 'node',
  // The runtime installs these from package.json; everything else (our own source) goes in the bundle.
  external: [/^firebase-functions(\/|$)/, /^firebase-admin(\/|$)/, /^@google-cloud\/firestore(\/|$)/, /^node:/],
});
await bundle.write({ file: join(here, 'lib', 'index.js'), format: 'cjs', sourcemap: true });
await bundle.close();
console.log('functions/lib/index.js built');
