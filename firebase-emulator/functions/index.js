/**
 * Server functions for the emulator tests only, beside the real ones of ../../functions (codebase
 * "matka"). `raise` refuses with whatever code, message and details it is asked for, so that the
 * client sees the real SDK's error shape for every code the gateway maps; `whoAmI` echoes the caller
 * and `blocked` answers as a platform refusal in front of a function would.
 */
const { onCall, onRequest, HttpsError } = require('firebase-functions/https');
const { emulatorFirestore } = require('./emulator_firestore');

const CODES = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

function caller(request) {
  return request.auth ? { uid: request.auth.uid, email: request.auth.token.email ?? null } : null;
}

exports.raise = onCall({ region: 'us-central1' }, (request) => {
  const { code, message, details, crash } = request.data ?? {};
  if (crash) throw new Error('a failure the function did not expect');
  if (!CODES.has(code)) throw new HttpsError('invalid-argument', `no such code: ${String(code)}`);
  throw new HttpsError(code, typeof message === 'string' ? message : '', details);
});

exports.whoAmI = onCall({ region: 'us-central1' }, (request) => ({ caller: caller(request), data: request.data ?? null }));

// Writes the caller's data through firebase-admin and reads it back: proves that the functions and
// the tests share one Firestore emulator.
exports.storeRoundTrip = onCall({ region: 'us-central1' }, async (request) => {
  let db;
  try {
    db = emulatorFirestore();
  } catch (e) {
    throw new HttpsError('failed-precondition', e.message);
  }
  const ref = db.collection('functionWrites').doc();
  await ref.set({ caller: request.auth?.uid ?? null, data: request.data ?? null });
  return { path: ref.path, stored: (await ref.get()).get('data') };
});

// What a call meets when the platform in front of the function refuses it (no callable answer).
exports.blocked = onRequest({ region: 'us-central1' }, (_req, res) => {
  res.status(401).type('text/html').send('<html><body>401 Unauthorized</body></html>');
});
