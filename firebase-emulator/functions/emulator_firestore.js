/**
 * firebase-admin's Firestore for the test functions, and only ever the emulator's: without
 * FIRESTORE_EMULATOR_HOST firebase-admin would quietly reach the real service of whatever project
 * the credentials name, so it is refused before firebase-admin is even loaded.
 */
function emulatorFirestore(env = process.env) {
  if (!env.FIRESTORE_EMULATOR_HOST) {
    throw new Error('FIRESTORE_EMULATOR_HOST is not set: refusing to reach the real Firestore from the emulated functions');
  }
  const { getApps, initializeApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  if (getApps().length === 0) initializeApp();
  return getFirestore();
}

module.exports = { emulatorFirestore };
