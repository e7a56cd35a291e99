// The whole check: type check, unit tests, the Firebase emulator tests, build, browser journeys.
// Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, mkdirSync } from 'node:fs';

const env = { ...process.env, TZ: 'Asia/Kolkata' };
let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
}

function vitest(label, config, out) {
  rmSync(out, { force: true });
  const ok = run(label, 'npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  if (!existsSync(out)) {
    console.log(`${label}: no report written`);
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that failed to load counts as a failure even though it ran no test.
  const brokenFiles = (report.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
  failed += brokenFiles;
  if (!ok && (report.numFailedTests ?? 0) === 0 && brokenFiles === 0) failed += 1;
}

mkdirSync('test-results', { recursive: true });
// The packages of functions/ and firebase-emulator/ first: the type check reads their types too.
const { installFunctionsPackages } = await import('./functions_package.mjs');
const { installEmulatorPackages } = await import('../firebase-emulator/emulators.mjs');
console.log('\n=== Packages of functions/ and firebase-emulator/');
const functionsInstalled = installFunctionsPackages();
const emulatorPackagesInstalled = installEmulatorPackages();
if (run('Type check', 'npx', ['tsc', '--noEmit'])) passed += 1;
else failed += 1;

vitest('Unit tests', 'vitest.config.ts', 'test-results/unit.json');

// The Cloud Functions package: installed, type checked, built as a deploy builds it, and loaded.
{
  if (!functionsInstalled) {
    console.log('❌ npm could not install functions/');
    failed += 1;
  } else {
    if (run('Cloud Functions type check', 'npx', ['tsc', '-p', 'functions/tsconfig.json'])) passed += 1;
    else failed += 1;
    vitest('Cloud Functions build', 'functions/vitest.config.mts', 'test-results/functions-build.json');
  }
}

// The Firebase backend against the real Auth and Functions emulators (firebase-emulator/).
if (!process.argv.includes('--no-emulators')) {
  const { startEmulators } = await import('../firebase-emulator/emulators.mjs');
  const { startFirestoreEmulator } = await import('../firebase-emulator/firestore_emulator.mjs');
  const { startGatewayStandIn } = await import('../firebase-emulator/gateway_standin.mjs');
  const { weekdayNoonOffsetMs, writeFunctionsEmulatorSettings } = await import('./functions_package.mjs');
  console.log('\n=== Firebase emulators: install and start');
  let emulators = null;
  let firestore = null;
  let gateway = null;
  try {
    if (!emulatorPackagesInstalled) throw new Error('npm could not install firebase-emulator/');
    firestore = await startFirestoreEmulator('test-results/firestore-emulator.log');
    gateway = await startGatewayStandIn();
    // The Cloud Functions read their gateway address and secrets from these files in the emulator.
    const clockOffsetMs = weekdayNoonOffsetMs();
    writeFunctionsEmulatorSettings({ apiBase: gateway.address, firestoreHost: firestore.host, clockOffsetMs });
    emulators = await startEmulators('test-results/firebase-emulators.log', firestore.env);
    console.log(`Emulators running (process ${emulators.pid}, Firestore ${firestore.host})`);
    Object.assign(env, emulators.env, firestore.env, { MATKA_EMULATOR_FIRESTORE: firestore.host, MATKA_EMULATOR_CLOCK_OFFSET_MS: String(clockOffsetMs) });
    vitest('Firebase emulator tests', 'firebase-emulator/vitest.config.mts', 'test-results/firebase-emulator.json');
  } catch (e) {
    console.log('❌ Firebase emulator tests could not run: ' + (e instanceof Error ? e.message : String(e)));
    failed += 1;
  } finally {
    if (emulators) await emulators.stop();
    if (firestore) await firestore.stop();
    if (gateway) gateway.stop();
  }
}

if (run('Build', 'npx', ['vite', 'build'])) {
  passed += 1;
  // Without Firebase options in the settings, the build must carry none of the Firebase modules.
  const { loadEnv } = await import('vite');
  const firebaseBuild = Object.entries(loadEnv('production', process.cwd(), 'VITE_FIREBASE_')).some(
    ([k, v]) => !/_(VAPID_KEY|USE_EMULATORS)$/.test(k) && String(v).trim() !== '',
  );
  const firebaseFiles = [...readdirSync('dist'), ...readdirSync('dist/assets')].filter((f) => /firebase/i.test(f));
  if (firebaseBuild || firebaseFiles.length === 0) passed += 1;
  else {
    console.log('❌ The build for the embedded backend carries Firebase files: ' + firebaseFiles.join(', '));
    failed += 1;
  }
  if (!process.argv.includes('--no-e2e')) vitest('Browser journeys', 'vitest.e2e.config.ts', 'test-results/e2e.json');
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
