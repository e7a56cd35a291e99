// The whole check: type check, lint and import rules, unit tests, the Cloud Functions build, the
// Firebase emulator tests, build, browser journeys on the embedded build and on the Firebase build.
// Ends with "N passed, N failed". With --firestore, only what concerns Cloud Firestore: the index
// check, and the store contract and the security rules on the Firestore emulator alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, TZ: 'Asia/Kolkata' };
// Only the emulator this run starts may receive the store's traffic, never one named by the shell.
delete env.FIRESTORE_EMULATOR_HOST;
let passed = 0;
let failed = 0;
const firestoreOnly = process.argv.includes('--firestore');

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
}

function vitest(label, config, out, extra = []) {
  rmSync(out, { force: true });
  const ok = run(label, 'npx', ['vitest', 'run', '--config', config, ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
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

/**
 * The Firestore emulator, or null when this machine has none: then its suites are skipped with one
 * line saying what to install, and under CI=true that counts as a failure.
 */
async function startFirestore() {
  const { findFirestoreEmulator, startFirestoreEmulator, INSTALL_HINT } = await import('../firebase-emulator/firestore_emulator.mjs');
  if (!findFirestoreEmulator()) {
    if (process.env.CI === 'true') {
      console.log(`❌ Firestore suites cannot run: ${INSTALL_HINT}`);
      failed += 1;
    } else {
      console.log(`⚠️ Firestore suites skipped: ${INSTALL_HINT}`);
    }
    return null;
  }
  const firestore = await startFirestoreEmulator('test-results/firestore-emulator.log');
  console.log(`Firestore emulator on ${firestore.host} (process ${firestore.pid})`);
  Object.assign(env, firestore.env);
  return firestore;
}

/** Thrown when the emulator tests cannot run on this machine (already reported by startFirestore). */
class SkipEmulators extends Error {}

mkdirSync('test-results', { recursive: true });
// The packages of functions/ and firebase-emulator/ first: the type check reads their types too.
const { installFunctionsPackages } = await import('./functions_package.mjs');
const { installEmulatorPackages } = await import('../firebase-emulator/emulators.mjs');
console.log('\n=== Packages of functions/ and firebase-emulator/');
const functionsInstalled = installFunctionsPackages();
const emulatorPackagesInstalled = installEmulatorPackages();

if (firestoreOnly) {
  vitest('Index check', 'vitest.config.ts', 'test-results/store-queries.json', ['src/services/store_queries.test.ts']);
  let firestore = null;
  try {
    console.log('\n=== Firestore emulator: start');
    firestore = await startFirestore();
    vitest('Firestore emulator tests', 'firebase-emulator/vitest.config.mts', 'test-results/firestore-emulator.json', ['--project', 'firestore']);
  } catch (e) {
    console.log('❌ Firestore emulator tests could not run: ' + (e instanceof Error ? e.message : String(e)));
    failed += 1;
  } finally {
    if (firestore) await firestore.stop();
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

// The app, and src/server and src/domain again with every index access checked (tsconfig.indexed.json).
if (run('Type check', 'npm', ['run', '--silent', 'typecheck'])) passed += 1;
else failed += 1;
// The emulator tests need the packages of firebase-emulator/, so they have their own project.
if (!emulatorPackagesInstalled) {
  console.log('❌ npm could not install firebase-emulator/');
  failed += 1;
} else if (run('Emulator tests type check', 'npx', ['tsc', '--noEmit', '-p', 'firebase-emulator/tsconfig.json'])) passed += 1;
else failed += 1;

// Biome's lint and the import rules (scripts/check_imports.mjs).
if (run('Lint', 'npm', ['run', '--silent', 'lint'])) passed += 1;
else failed += 1;

vitest('Unit tests', 'vitest.config.ts', 'test-results/unit.json');

// The Cloud Functions package: installed, type checked, built as a deploy builds it, and loaded.
if (!functionsInstalled) {
  console.log('❌ npm could not install functions/');
  failed += 1;
} else {
  if (run('Cloud Functions type check', 'npx', ['tsc', '-p', 'functions/tsconfig.json'])) passed += 1;
  else failed += 1;
  vitest('Cloud Functions build', 'functions/vitest.config.mts', 'test-results/functions-build.json');
}

// The Firebase backend against the real Auth, Functions and Firestore emulators (firebase-emulator/).
if (!process.argv.includes('--no-emulators')) {
  const { startEmulators } = await import('../firebase-emulator/emulators.mjs');
  const { startGatewayStandIn } = await import('../firebase-emulator/gateway_standin.mjs');
  const { weekdayNoonOffsetMs, writeFunctionsEmulatorSettings } = await import('./functions_package.mjs');
  console.log('\n=== Firebase emulators: install and start');
  let firestore = null;
  let emulators = null;
  let gateway = null;
  try {
    if (!emulatorPackagesInstalled) throw new Error('npm could not install firebase-emulator/');
    firestore = await startFirestore();
    if (!firestore) throw new SkipEmulators();
    gateway = await startGatewayStandIn();
    // The Cloud Functions read their gateway address and secrets from these files in the emulator.
    const clockOffsetMs = weekdayNoonOffsetMs();
    writeFunctionsEmulatorSettings({ apiBase: gateway.address, firestoreHost: firestore.host, clockOffsetMs });
    emulators = await startEmulators('test-results/firebase-emulators.log', { firestoreHost: firestore.host });
    gateway.setWebhook(`http://${emulators.env.MATKA_EMULATOR_FUNCTIONS}/${emulators.env.MATKA_EMULATOR_PROJECT}/us-central1/razorpayWebhook`);
    console.log(`Emulators running (process ${emulators.pid}, Firestore ${firestore.host})`);
    Object.assign(env, emulators.env, firestore.env, {
      MATKA_EMULATOR_FIRESTORE: firestore.host,
      MATKA_EMULATOR_CLOCK_OFFSET_MS: String(clockOffsetMs),
      MATKA_GATEWAY_STANDIN: gateway.address,
    });
    vitest('Firebase emulator tests', 'firebase-emulator/vitest.config.mts', 'test-results/firebase-emulator.json');
  } catch (e) {
    if (e instanceof SkipEmulators) console.log('⚠️ Firebase emulator tests skipped: they need the Firestore emulator');
    else {
      console.log('❌ Firebase emulator tests could not run: ' + (e instanceof Error ? e.message : String(e)));
      failed += 1;
    }
  } finally {
    if (emulators) await emulators.stop();
    if (firestore) await firestore.stop();
    delete env.FIRESTORE_EMULATOR_HOST;
    if (gateway) await gateway.stop();
  }
}

if (run('Build', 'npx', ['vite', 'build'])) {
  passed += 1;
  // Without Firebase options in the settings, the build must carry none of the Firebase modules.
  const { loadEnv } = await import('vite');
  const firebaseBuild = Object.entries(loadEnv('production', process.cwd(), 'VITE_FIREBASE_')).some(
    ([k, v]) => !/_(VAPID_KEY|USE_EMULATORS|EMULATOR_[A-Z]+)$/.test(k) && String(v).trim() !== '',
  );
  const firebaseFiles = [...readdirSync('dist'), ...readdirSync('dist/assets')].filter((f) => /firebase/i.test(f));
  if (firebaseBuild || firebaseFiles.length === 0) passed += 1;
  else {
    console.log('❌ The build for the embedded backend carries Firebase files: ' + firebaseFiles.join(', '));
    failed += 1;
  }
  // The journeys on both builds: the embedded one just built, and the Firebase build on the emulators.
  if (!process.argv.includes('--no-e2e')) {
    for (const [label, project] of [
      ['embedded build', 'embedded'],
      ['Firebase build', 'firebase'],
    ]) {
      vitest(`Browser journeys, ${label}`, 'vitest.e2e.config.ts', `test-results/e2e-${project}.json`, ['--project', project]);
    }
  }
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
