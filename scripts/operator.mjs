// npm run operator: the operator's own commands on a Firebase project, through firebase-admin with the
// credentials of the machine (`gcloud auth application-default login`, or GOOGLE_APPLICATION_CREDENTIALS).
//
//   npm run operator -- --project <id> --phone <ten digits>
//       gives the account of that number (<phone>@<sign-in domain>) the operator claim { admin: true }
//   npm run operator -- init --project <id> [--file operator/first_documents.json] [--force]
//       writes a new project's first documents (settings, rates, support number, markets) from the
//       file, after checking every field; documents that exist already are left alone unless --force
//
// With FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin talks to those
// emulators instead (the tests run it so).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');
export const FIRST_DOCUMENTS = join(ROOT, 'operator', 'first_documents.json');
const USAGE = `Usage:
  npm run operator -- --project <id> --phone <ten-digit number> [--domain <sign-in domain>]
  npm run operator -- init --project <id> [--file <first documents>] [--force]`;

/** firebase-admin from the functions' package, else from the emulators' (both pin the same version). */
function firebaseAdmin() {
  for (const dir of ['functions', 'firebase-emulator']) {
    const manifest = join(ROOT, dir, 'package.json');
    if (!existsSync(join(ROOT, dir, 'node_modules', 'firebase-admin'))) continue;
    const require = createRequire(manifest);
    return { app: require('firebase-admin/app'), auth: require('firebase-admin/auth'), firestore: require('firebase-admin/firestore') };
  }
  throw new UsageError('firebase-admin is not installed: run `npm ci --prefix functions` first.');
}

class UsageError extends Error {}

/** The sign-in domain of the players' addresses, as the app's build reads it (.env files, then the shell). */
async function signInDomain() {
  const { loadEnv } = await import('vite');
  const env = { ...loadEnv('production', ROOT, 'VITE_SIGNIN_EMAIL_DOMAIN') };
  return (env.VITE_SIGNIN_EMAIL_DOMAIN ?? '').trim() || 'matka.local';
}

// ---- the first documents, checked field by field

/**
 * The settings table the server's updateSettings and the console check by (TypeScript in
 * src/domain, loaded through Vite as the Firebase demo loads the seed module).
 */
async function settingsFields() {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(ROOT, 'src/domain/settings_fields.ts'), { configFile: false, root: ROOT, logLevel: 'silent' });
  return module;
}

const TIME = /^(1[0-2]|0?[1-9]):[0-5][0-9] (AM|PM)$/;
const DIGITS = /^[0-9]{6,15}$/;
const RATE_KEYS = ['single_digit', 'jodi_digit', 'single_panna', 'double_panna', 'triple_panna', 'half_sangam', 'full_sangam'];
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

const isPhone = (v) => (typeof v === 'string' && DIGITS.test(v)) || 'the number as digits only, with the country code (6 to 15 digits)';
const isTime = (v) => (typeof v === 'string' && TIME.test(v)) || 'a time such as "9:05 PM"';

/** The problems of one map against its fields, each as "<where>.<field>: must be ...". */
function checkMap(where, value, fields, problems) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    problems.push(`${where}: must be a map of fields`);
    return;
  }
  for (const [key, [required, check]] of Object.entries(fields)) {
    if (!Object.hasOwn(value, key)) {
      if (required) problems.push(`${where}.${key}: missing`);
      continue;
    }
    const verdict = check(value[key]);
    if (verdict !== true) problems.push(`${where}.${key}: must be ${verdict}`);
  }
  for (const key of Object.keys(value)) if (!Object.hasOwn(fields, key)) problems.push(`${where}.${key}: not a field the app or the server reads`);
}

/**
 * The documents to write, by path, or the list of everything wrong with the file. Nothing is
 * written unless the whole file is right.
 */
export async function checkFirstDocuments(file) {
  const { settingsDocumentProblems } = await settingsFields();
  const problems = [];
  if (file === null || typeof file !== 'object' || Array.isArray(file)) return { problems: ['the file must hold one JSON map'] };
  const expected = ['app_settings/config', 'game_rates/rates', 'public/contact', 'markets'];
  for (const key of Object.keys(file)) if (!expected.includes(key)) problems.push(`${key}: not one of ${expected.join(', ')}`);
  for (const key of expected) if (!Object.hasOwn(file, key)) problems.push(`${key}: missing`);

  const settings = file['app_settings/config'];
  if (settings !== undefined) {
    for (const { key, text } of settingsDocumentProblems(settings)) problems.push(`app_settings/config${key === '' ? '' : `.${key}`}: ${text}`);
  }
  if (file['game_rates/rates'] !== undefined) {
    const rate = (v) => (typeof v === 'number' && Number.isFinite(v) && v >= 0) || 'a number of 0 or more';
    checkMap('game_rates/rates', file['game_rates/rates'], Object.fromEntries(RATE_KEYS.map((k) => [k, [true, rate]])), problems);
  }
  if (file['public/contact'] !== undefined) checkMap('public/contact', file['public/contact'], { whatsappNumber: [true, isPhone] }, problems);

  const markets = file.markets;
  const docs = {};
  if (markets !== undefined) {
    if (!Array.isArray(markets) || markets.length === 0) problems.push('markets: must be a list of at least one market');
    else {
      const seen = new Set();
      const flag = (v) => (typeof v === 'string' && /^[01]$/.test(v)) || '"0" (runs that day) or "1" (closed)';
      const fields = {
        market_name: [
          true,
          (v) => (typeof v === 'string' && /^[^/]{1,100}$/.test(v) && v.trim() === v && v !== '.' && v !== '..') || 'a name of 1 to 100 characters, no "/"',
        ],
        open_time: [true, isTime],
        close_time: [true, isTime],
        ...Object.fromEntries(WEEKDAYS.map((d) => [d, [false, flag]])),
      };
      markets.forEach((m, i) => {
        checkMap(`markets[${i}]`, m, fields, problems);
        const name = m?.market_name;
        if (typeof name !== 'string') return;
        if (seen.has(name)) problems.push(`markets[${i}].market_name: "${name}" is named twice`);
        seen.add(name);
        docs[`games/${name}`] = m;
      });
    }
  }
  if (problems.length > 0) return { problems };
  return {
    problems: [],
    docs: { 'app_settings/config': settings, 'game_rates/rates': file['game_rates/rates'], 'public/contact': file['public/contact'], ...docs },
  };
}

// ---- the commands

function adminApp(admin, projectId) {
  return admin.app.initializeApp({ projectId }, `matka-operator-${process.pid}`);
}

async function makeOperator({ project, phone, domain }) {
  if (!/^[0-9]{10}$/.test(phone ?? '')) throw new UsageError('--phone must be the ten-digit number the operator signs in with.');
  const email = `${phone}@${domain ?? (await signInDomain())}`;
  const admin = firebaseAdmin();
  const app = adminApp(admin, project);
  try {
    const auth = admin.auth.getAuth(app);
    const user = await auth.getUserByEmail(email).catch((e) => {
      if (e?.code === 'auth/user-not-found') {
        throw new UsageError(
          `No account signs in as ${email}. Create it first (Firebase console > Authentication > Add user, with that e-mail and a password), then run this again.`,
        );
      }
      throw e;
    });
    await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), admin: true });
    console.log(`✅ ${email} (uid ${user.uid}) is an operator of ${project}. The console asks for a fresh token at sign-in, so it works at once.`);
  } finally {
    await admin.app.deleteApp(app);
  }
}

async function init({ project, file, force }) {
  const path = resolve(file ?? FIRST_DOCUMENTS);
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new UsageError(`${path} cannot be read as JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  const { problems, docs } = await checkFirstDocuments(parsed);
  if (problems.length > 0) throw new UsageError(`${path} is not right; nothing was written:\n  ${problems.join('\n  ')}`);
  const admin = firebaseAdmin();
  const app = adminApp(admin, project);
  try {
    const db = admin.firestore.getFirestore(app);
    const refs = Object.keys(docs).map((p) => db.doc(p));
    const existing = (await db.getAll(...refs)).filter((s) => s.exists).map((s) => s.ref.path);
    if (existing.length > 0 && !force) {
      throw new UsageError(`These documents exist already; nothing was written (--force replaces them):\n  ${existing.join('\n  ')}`);
    }
    // One batch: all documents or none. Without --force each is created, so one written meanwhile by
    // someone else fails the whole batch; with it a market keeps its results (currentData,
    // lastUpdated) and the other documents are replaced.
    const batch = db.batch();
    for (const ref of refs) {
      if (force) batch.set(ref, docs[ref.path], { merge: ref.path.startsWith('games/') });
      else batch.create(ref, docs[ref.path]);
    }
    await batch.commit();
    console.log(`✅ Wrote ${refs.length} documents to ${project}: ${refs.map((r) => r.path).join(', ')}`);
  } finally {
    await admin.app.deleteApp(app);
  }
}

async function main(argv) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      project: { type: 'string' },
      phone: { type: 'string' },
      domain: { type: 'string' },
      file: { type: 'string' },
      force: { type: 'boolean', default: false },
    },
  });
  if (!values.project) throw new UsageError('--project is required: the Firebase project id.');
  if (positionals[0] === 'init' && positionals.length === 1) return init(values);
  if (positionals.length === 0 && values.phone !== undefined) return makeOperator(values);
  throw new UsageError(USAGE);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main(process.argv.slice(2)).catch((e) => {
    if (e instanceof UsageError || e?.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') console.error(`❌ ${e.message}`);
    else {
      console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
      console.error('Are the credentials of this machine allowed on the project? (gcloud auth application-default login, or GOOGLE_APPLICATION_CREDENTIALS)');
    }
    process.exit(1);
  });
}
