// The whole check: type check, unit tests, the Firebase emulator tests, build, browser journeys on
// the embedded build and on the Firebase build.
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

mkdirSync('test-results', { recursive: true });
if (run('Type check', 'npx', ['tsc', '--noEmit'])) passed += 1;
else failed += 1;

vitest('Unit tests', 'vitest.config.ts', 'test-results/unit.json');

// The Firebase backend against the real Auth and Functions emulators (firebase-emulator/).
if (!process.argv.includes('--no-emulators')) {
  const { installEmulatorPackages, startEmulators } = await import('../firebase-emulator/emulators.mjs');
  console.log('\n=== Firebase emulators: install and start');
  let emulators = null;
  try {
    if (!installEmulatorPackages()) throw new Error('npm could not install firebase-emulator/');
    emulators = await startEmulators('test-results/firebase-emulators.log');
    console.log(`Emulators running (process ${emulators.pid})`);
    Object.assign(env, emulators.env);
    vitest('Firebase emulator tests', 'firebase-emulator/vitest.config.mts', 'test-results/firebase-emulator.json');
  } catch (e) {
    console.log('❌ Firebase emulator tests could not run: ' + (e instanceof Error ? e.message : String(e)));
    failed += 1;
  } finally {
    if (emulators) await emulators.stop();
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
    for (const [label, project] of [['embedded build', 'embedded'], ['Firebase build', 'firebase']]) {
      vitest(`Browser journeys, ${label}`, 'vitest.e2e.config.ts', `test-results/e2e-${project}.json`, ['--project', project]);
    }
  }
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
