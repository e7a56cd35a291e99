/**
 * firestore.rules on the Firestore emulator, as a table: who (player A, player B, a new player, or
 * nobody signed in) does what, and whether the rules let it through. Every row starts from the same
 * seeded documents. Where the app itself reads or writes, the row sends exactly what the app sends
 * (its query module and its document-store service).
 */
import { readFileSync } from 'node:fs';
import { deleteDoc, doc as fsDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../src/base/store_error';
import { systemClock } from '../../src/base/system_clock';
import { Timestamp } from '../../src/base/timestamp';
import { query, where } from '../../src/models/store_query';
import type { AuthService, AuthUser } from '../../src/platform/auth';
import { DeviceNetworkTime } from '../../src/platform/browser/device_network_time';
import type { DocumentData } from '../../src/platform/document_store';
import { type FirestoreDocumentStore, toStoreError } from '../../src/platform/firebase/firebase_store';
import { operatorQueries } from '../../src/services/operator_queries';
import { storeQueries } from '../../src/services/store_queries';
import { StoreService } from '../../src/services/store_service';
import { TimeService } from '../../src/services/time_service';
import { readSettings } from '../../src/settings';
import { type Caller, clearProject, closeStores, emulatorStore, firestoreMissing, loadRules } from './firestore';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter. The same text is searched for the domain below and later loaded into the emulator.
 */
const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
/**
 * A project of its own keeps the loaded rules and the clearing before each test away from the
 * documents of the default emulator project.
 */
const RULES_PROJECT = 'demo-matka-rules';
/**
 * Empty settings give the domain the app falls back to when the build sets none; the addresses of
 * the callers below are built from it.
 */
const DOMAIN = readSettings({}).signInEmailDomain;

describe('firestore.rules and the build settings', () => {
  it('signs players in with the domain the app builds its sign-in addresses from', () => {
    // The domain is written separately in the rules, the example environment file and the app's
    // defaults, so this compares the texts. If either pattern stops matching, the optional
    // chaining gives undefined and the comparison fails instead of being skipped.
    const inRules = /function signInEmailDomain\(\)\s*\{\s*return '([^']*)';/.exec(RULES)?.[1];
    const example = /^VITE_SIGNIN_EMAIL_DOMAIN=(.*)$/m.exec(readFileSync(new URL('../../.env.example', import.meta.url), 'utf8'))?.[1];
    expect(inRules).toBe(DOMAIN);
    expect(example).toBe(DOMAIN);
  });
});

/**
 * The names double as the first words of the test titles. The variants that begin with "new" share
 * the uid playerNew and differ in the claims of their token, so a different outcome for the same
 * write comes from the claims.
 */
type Who =
  | 'A'
  | 'B'
  | 'new'
  | 'new, number proven'
  | "new, another's number proven"
  | 'new, another domain'
  | 'new, no e-mail'
  | 'new, five digits'
  | 'signed out'
  | 'operator';

/**
 * Ten-digit numbers without a country code, used both as the stored phone number and as the part
 * of the sign-in address before the @. Changing one here changes both sides together.
 */
const PHONE: Record<'A' | 'B' | 'new', string> = { A: '9876500001', B: '9876500002', new: '9876500003' };
const UID: Record<'A' | 'B' | 'new', string> = { A: 'playerA', B: 'playerB', new: 'playerNew' };
/**
 * These become the claims of the emulator's mock token. For "new" the address starts with
 * 9876500003, while a proven number carries the prefix and reads +919876500003. The operator is
 * told apart by the admin claim, and "signed out" is a plain string because it has no claims at
 * all.
 */
const callers: Record<Who, Caller> = {
  A: { uid: UID.A, email: `${PHONE.A}@${DOMAIN}` },
  B: { uid: UID.B, email: `${PHONE.B}@${DOMAIN}` },
  new: { uid: UID.new, email: `${PHONE.new}@${DOMAIN}` },
  'new, number proven': { uid: UID.new, email: `${PHONE.new}@${DOMAIN}`, phone: `+91${PHONE.new}` },
  "new, another's number proven": { uid: UID.new, email: `${PHONE.new}@${DOMAIN}`, phone: `+91${PHONE.B}` },
  'new, another domain': { uid: UID.new, email: `${PHONE.new}@example.com` },
  'new, no e-mail': { uid: UID.new },
  'new, five digits': { uid: UID.new, email: `98765@${DOMAIN}` },
  'signed out': 'signed-out',
  operator: { uid: 'operator1', email: `9000000001@${DOMAIN}`, admin: true },
};

/** The user document as registration writes it (the app's own map, key by key). */
function registration(who: 'A' | 'B' | 'new', extra: DocumentData = {}): DocumentData {
  // `extra` is spread last, so a row can replace a single field of an otherwise complete map or
  // add one. Passing undefined leaves the field out of the write, because the stores are set up
  // with ignoreUndefinedProperties; that is how a row registers without `hash` or `isNewUser`.
  return {
    id: UID[who],
    name: 'Asha Rao',
    phoneNumber: PHONE[who],
    email: '',
    createdAt: '2025-01-15T10:30:00.000',
    isPart: true,
    isNewUser: true,
    hash: 'faHWuXqDY5ywTe1u6fGAug==',
    ...extra,
  };
}

const points = { balance: 500, lastUpdated: new Timestamp(1736900000, 0), lockedBalance: 0, isBonus: false };
/**
 * A well-formed set that the app's own update stores successfully. The refused rows mostly spread
 * it and spoil one key, such as an account number of 21 digits, so the rest of the map stays
 * acceptable.
 */
const bankDetails = {
  accountHolderName: 'Asha Rao',
  accountNumber: '123456789012',
  ifscCode: 'SBIN0001234',
  bankName: 'State Bank',
  updatedAt: '2025-01-15T10:30:00.000',
};
/**
 * `minutes` moves the bet along a fixed time line: 1 gives 1736900060 and 2 gives 1736900120
 * seconds. Distinct times make the order of a history query predictable.
 */
const bet = (userId: string, minutes: number) => ({
  userId,
  amount: 10,
  session: 'open',
  placedAt: new Timestamp(1736900000 + minutes * 60, 0),
  status: 'PENDING',
});
/**
 * Uses the same time line as the bets, so the passbook query has a `timestamp` to order by.
 */
const movement = (userId: string, minutes: number) => ({
  userId,
  amount: -10,
  reason: 'Bet placed',
  status: 'COMPLETED',
  timestamp: new Timestamp(1736900000 + minutes * 60, 0),
  transRef: 'r',
  type: 'BET',
});

/** Collections only the server functions read and write. */
const SERVER_ONLY = ['razorpayOrders', 'processedDeposits', 'pendingDeposits', 'upiReferences', 'requests', 'expected_transactions', 'notifications'];

/**
 * Written by the owner, past the rules, before each test. The users carry `points` and
 * `isBlocked`, which players may not register with themselves. Order matters near the end: the
 * spread makes a plain x1 document for each server-only collection, and the later
 * pendingDeposits/x1 key replaces that one with a version that has the status and time the
 * operator's query needs. Moved above the spread, it would be overwritten.
 */
const SEED: Record<string, DocumentData> = {
  'users/playerA': { ...registration('A'), points, isBlocked: false },
  'users/playerB': { ...registration('B'), points, isBlocked: false },
  'betTransactions/a1': bet(UID.A, 1),
  'betTransactions/a2': bet(UID.A, 2),
  'betTransactions/b1': bet(UID.B, 3),
  'pointsTransactions/a1': movement(UID.A, 1),
  'pointsTransactions/b1': movement(UID.B, 2),
  'games/Kalyan': { market_name: 'Kalyan', open_time: '10:00 AM', close_time: '12:00 PM' },
  'games/Kalyan/days/2025-01-14': { aankdo_date: '2025-01-14', open_panna: '123' },
  'app_settings/config': { whatsapp: '919000000000', defaultIsPart: true },
  'game_rates/rates': { single_digit: 9.5 },
  'notificationHistory/n1': { title: 'Results', body: 'Kalyan 123-6', topic: 'market_updates', sentBy: 'admin', sentAt: new Timestamp(1736900000, 0) },
  'notificationHistory/old': { title: 'Welcome', body: 'An entry of an earlier sender', sentAt: new Timestamp(1736800000, 0) },
  'notificationHistory/toA': { title: 'For A', body: 'b', topic: null, userId: UID.A, sentBy: 'admin', sentAt: new Timestamp(1736900100, 0) },
  'notificationHistory/toB': { title: 'For B', body: 'b', topic: null, userId: UID.B, sentBy: 'admin', sentAt: new Timestamp(1736900200, 0) },
  'public/contact': { whatsappNumber: '919000000000' },
  'heldDeposits/order_A1': { orderId: 'order_A1', userId: UID.A, amount: 500, reason: 'wallet-cap', status: 'HELD' },
  'public/other': { note: 'not for the sign-in screen' },
  ...Object.fromEntries(SERVER_ONLY.map((c) => [`${c}/x1`, { userId: UID.A, amount: 100 }])),
  'pendingDeposits/x1': { userId: UID.A, amount: 100, status: 'PENDING', createdAt: new Timestamp(1736900000, 0) },
  'operatorLog/l1': { operatorUid: 'operator1', action: 'setPlayerFlags', target: UID.A, before: null, after: null, at: new Timestamp(1736900000, 0) },
};

/**
 * Gets the caller's raw store and the app service over that same store, so a row can either send a
 * hand-made write or go through the app's own code. A rejected promise is what counts as a
 * refusal.
 */
type Action = (store: FirestoreDocumentStore, app: StoreService) => Promise<unknown>;
/**
 * `arrange` runs as the owner, after the seeding and before the action, for rows that need other
 * settings or another state of a document. It is last and optional, so most rows end with their
 * action.
 */
type Row = [who: Who, what: string, outcome: 'allowed' | 'denied', action: Action, arrange?: (owner: FirestoreDocumentStore) => Promise<void>];

/**
 * The path is fixed while the table is being built, but the store arrives when the row runs. This
 * is needed because the stores do not exist until the suite's setup has finished.
 */
const get: (path: string) => Action = (path) => (s) => s.getDoc(s.doc(path));
/**
 * Without `merge` the data replaces the whole document. On a path that already exists the rules
 * judge either form as an update, which is why registering again over A's document is a different
 * case from a first registration.
 */
const set: (path: string, data: DocumentData, merge?: boolean) => Action = (path, data, merge) => (s) => s.setDoc(s.doc(path), data, { merge });
/**
 * A dotted key such as 'points.balance' addresses one nested field, so a row can try to change the
 * balance while leaving the rest of `points` alone. The target has to exist, which the seeded
 * documents provide.
 */
const update: (path: string, data: DocumentData) => Action = (path, data) => (s) => s.updateDoc(s.doc(path), data);
/**
 * Deletes through the Firebase SDK directly instead of through the store's methods, so its errors
 * arrive in Firebase's own form and have to be converted here.
 */
const remove: (path: string) => Action = (path) => (s) =>
  deleteDoc(fsDoc(s.firestore, path)).catch((e: unknown) => {
    // Throwing again keeps the promise rejected; returning the converted error would make a
    // refused deletion count as allowed. The conversion gives the StoreError that the shared check
    // expects.
    throw toStoreError(e);
  });
/**
 * Replaces the whole settings document instead of merging, so the seeded `defaultIsPart` is gone
 * unless the row names it: { phoneProofRequired: true } also tests a missing default. Passing null
 * removes the document altogether.
 */
const settingsAre = (config: DocumentData | null) => async (owner: FirestoreDocumentStore) => {
  if (config) await owner.setDoc(owner.doc('app_settings/config'), config);
  else await deleteDoc(fsDoc(owner.firestore, 'app_settings/config'));
};

/** The app's registration write; the service swallows its failures, so the row reads the result back. */
const registerThroughApp: (name?: string) => Action =
  (name = 'Asha Rao') =>
  async (s, app) => {
    // The uid and number are those of the "new" callers, so this fits the variants that share
    // them, such as the one with a proven number. The name can be changed by the row; the password
    // is a fixed example.
    await app.addUser(UID.new, name, PHONE.new, 'secret1');
    // Reads as the same caller, after the write has been awaited. No document means the write did
    // not go through, and the error is shaped like a real refusal so that the shared check can
    // treat both alike.
    if (!(await s.getDoc(s.doc(`users/${UID.new}`))).exists) throw new StoreError('permission-denied', 'the registration write was refused');
  };

const newUser = `users/${UID.new}`;
const userA = `users/${UID.A}`;

/**
 * Limits are tested from both sides: names of 3 and 100 characters pass, 2 and 101 do not. The
 * password copy is built from the four-character group QUFB: 4,102 groups make 16,408 characters
 * and pass, while one group more makes 16,412 and is refused. The names in Kannada and Devanagari
 * show that letters are counted, not bytes. When a limit in the rules changes, both neighbouring
 * rows have to move with it.
 */
const rows: Row[] = [
  // the user document: reading
  ['A', 'reads their own user document', 'allowed', get(userA)],
  ['A', "reads another player's user document", 'denied', get(`users/${UID.B}`)],
  ['signed out', 'reads a user document', 'denied', get(userA)],
  ['A', 'looks players up by phone number', 'denied', (s) => s.getDocs(query(s.collection('users'), where('phoneNumber', '==', PHONE.B)))],

  // registration
  ['new', 'registers through the app', 'allowed', registerThroughApp()],
  ['new', 'registers with only the registration fields, without a password hash', 'allowed', set(newUser, registration('new', { hash: undefined }))],
  ['new', 'registers with a 3-character name', 'allowed', set(newUser, registration('new', { name: 'Ana' }))],
  ['new', 'registers with a 100-character name', 'allowed', set(newUser, registration('new', { name: 'n'.repeat(100) }))],
  ['new', 'registers with a 3-letter name in Kannada', 'allowed', set(newUser, registration('new', { name: 'ರಾಮ' }))],
  ['new', 'registers with a 100-letter name in Devanagari', 'allowed', set(newUser, registration('new', { name: 'र'.repeat(100) }))],
  ['new', 'registers with a 2-character name', 'denied', set(newUser, registration('new', { name: 'An' }))],
  ['new', 'registers with a 101-character name', 'denied', set(newUser, registration('new', { name: 'n'.repeat(101) }))],
  ['new', 'registers with a name that is not text', 'denied', set(newUser, registration('new', { name: 12345 }))],
  ['new', 'registers with the password copy of a 4,096-character password', 'allowed', set(newUser, registration('new', { hash: 'QUFB'.repeat(4102) }))],
  ['new', 'registers with a 700,000-character password copy', 'denied', set(newUser, registration('new', { hash: 'QUFB'.repeat(175_000) }))],
  ['new', 'registers with a password copy of 16,412 characters', 'denied', set(newUser, registration('new', { hash: 'QUFB'.repeat(4103) }))],
  ['new', 'registers with a password copy that is not Base64', 'denied', set(newUser, registration('new', { hash: '<script>' }))],
  ['new', 'registers with a password copy that is not text', 'denied', set(newUser, registration('new', { hash: 42 }))],
  [
    'new',
    'registers with a 700,000-character "createdAt"',
    'denied',
    set(newUser, registration('new', { createdAt: '2025-01-15T10:30:00.000' + '0'.repeat(700_000) })),
  ],
  ['new', 'registers with a "createdAt" that is no date-time', 'denied', set(newUser, registration('new', { createdAt: 'yesterday' }))],
  ['new', 'registers with "createdAt" as a timestamp', 'denied', set(newUser, registration('new', { createdAt: new Timestamp(1736900000, 0) }))],
  ['new', 'registers with a balance', 'denied', set(newUser, registration('new', { points }))],
  ['new', 'registers unblocked by their own word', 'denied', set(newUser, registration('new', { isBlocked: false }))],
  ['new', 'registers as a full account while the default is results-only', 'denied', set(newUser, registration('new', { isPart: false }))],
  ['new', 'registers with a field of their own', 'denied', set(newUser, registration('new', { role: 'admin' }))],
  ['new', 'registers with an e-mail address already filled in', 'denied', set(newUser, registration('new', { email: 'x@y.z' }))],
  ['new', 'registers without "isNewUser"', 'denied', set(newUser, registration('new', { isNewUser: undefined }))],
  ['new', 'registers under another id field', 'denied', set(newUser, registration('new', { id: UID.B }))],
  ['new', "claims another person's phone number", 'denied', set(newUser, registration('new', { phoneNumber: PHONE.B }))],
  ['new', 'registers a number with a country code', 'denied', set(newUser, registration('new', { phoneNumber: `+91${PHONE.new}` }))],
  ['new', "writes another player's user document", 'denied', set('users/someoneElse', { ...registration('new'), id: 'someoneElse' })],
  ['new, another domain', 'registers the number of their address', 'denied', set(newUser, registration('new'))],
  ['new, no e-mail', 'registers', 'denied', set(newUser, registration('new'))],
  ['new, five digits', 'registers the five digits of their address', 'denied', set(newUser, registration('new', { phoneNumber: '98765' }))],
  ['signed out', 'registers', 'denied', set(newUser, registration('new'))],
  ['A', 'registers again over their own document', 'denied', set(userA, registration('A'))],
  [
    'A',
    'registers again through the app (a merge over their document)',
    'denied',
    async (s, app) => {
      // The name has to differ from the seeded 'Asha Rao', since the comparison below tells a
      // refused merge from a successful one by that field alone.
      await app.addUser(UID.A, 'Someone Else', PHONE.A, 'secret1');
      // A changed name returns normally, which the shared check reads as allowed and so fails this
      // row. An unchanged name leads to the throw, the outcome the row expects.
      if ((await s.getDoc(s.doc(userA))).get('name') !== 'Asha Rao') return;
      throw new StoreError('permission-denied', 'the document was left as it was');
    },
  ],
  ['A', 'merges the registration fields over their document', 'denied', set(userA, registration('A', { name: 'Someone Else' }), true)],

  // the account kind of new players, read as the app reads it
  [
    'new',
    'registers results-only when "defaultIsPart" is null',
    'allowed',
    set(newUser, registration('new', { isPart: true })),
    settingsAre({ defaultIsPart: null }),
  ],
  ['new', 'registers through the app when "defaultIsPart" is null', 'allowed', registerThroughApp(), settingsAre({ defaultIsPart: null })],
  [
    'new',
    'registers as a full account when "defaultIsPart" is null',
    'denied',
    set(newUser, registration('new', { isPart: false })),
    settingsAre({ defaultIsPart: null }),
  ],
  ['new', 'registers results-only when the settings lack "defaultIsPart"', 'allowed', set(newUser, registration('new')), settingsAre({ whatsapp: '91' })],
  ['new', 'registers results-only without a settings document', 'allowed', set(newUser, registration('new')), settingsAre(null)],

  // numbers proven by a code sent to them, when the operator asks for it
  ['new', 'registers without a proven number while proof is asked for', 'denied', set(newUser, registration('new')), settingsAre({ phoneProofRequired: true })],
  ['new, number proven', 'registers the proven number', 'allowed', set(newUser, registration('new')), settingsAre({ phoneProofRequired: true })],
  ['new, number proven', 'registers through the app with the proven number', 'allowed', registerThroughApp(), settingsAre({ phoneProofRequired: true })],
  [
    "new, another's number proven",
    "registers their address's number with another number proven",
    'denied',
    set(newUser, registration('new')),
    settingsAre({ phoneProofRequired: true }),
  ],
  ['new', 'registers without a proven number while proof is off', 'allowed', set(newUser, registration('new')), settingsAre({ phoneProofRequired: false })],
  ['new', 'registers through the app when full accounts are the default', 'allowed', registerThroughApp(), settingsAre({ defaultIsPart: false })],
  [
    'new',
    'registers results-only when full accounts are the default',
    'denied',
    set(newUser, registration('new', { isPart: true })),
    settingsAre({ defaultIsPart: false }),
  ],

  // the user document: what the app changes later
  [
    'A',
    'changes their e-mail through the app',
    'allowed',
    async (_s, app) => {
      // The service object is shared by A's rows while the documents are seeded anew for each
      // test, so the row loads the details itself and does not depend on an earlier row having
      // done so.
      await app.getUserDetailsFuture();
      await app.updateUserEmail('asha@example.com');
    },
  ],
  [
    'A',
    'stores bank details through the app',
    'allowed',
    async (_s, app) => {
      // Loaded first for the same reason as in the e-mail row: the test has to work when it is run
      // alone.
      await app.getUserDetailsFuture();
      // Hands over a copy, because the refused rows build their data from the same constant and
      // must not see changes made to it by the service.
      await app.updateBankDetails({ ...bankDetails });
    },
  ],
  ['A', 'stores a push token through the app', 'allowed', (_s, app) => app.updateFCMToken(UID.A, 'token-'.repeat(30))],
  ['A', 'stores a push token of 4,096 characters', 'allowed', update(userA, { fcmToken: 't'.repeat(4096) })],
  ['A', 'stores a push token of 4,097 characters', 'denied', update(userA, { fcmToken: 't'.repeat(4097) })],
  ['A', 'stores a push token that is not text', 'denied', update(userA, { fcmToken: 42 })],
  ['A', 'stores the token time as a timestamp', 'denied', update(userA, { fcmTokenUpdatedAt: new Timestamp(1736900000, 0) })],
  ['A', 'stores an e-mail that is not text', 'denied', update(userA, { email: 42 })],
  ['A', 'stores an e-mail of 300 characters', 'denied', update(userA, { email: `${'a'.repeat(290)}@example.com` })],
  ['A', 'stores bank details with a key of their own', 'denied', update(userA, { bankDetails: { ...bankDetails, verified: true } })],
  ['A', 'stores bank details with a number for a text', 'denied', update(userA, { bankDetails: { ...bankDetails, accountNumber: 123456789012 } })],
  ['A', 'stores an account holder of 101 characters', 'denied', update(userA, { bankDetails: { ...bankDetails, accountHolderName: 'h'.repeat(101) } })],
  ['A', 'stores an account number of 21 characters', 'denied', update(userA, { bankDetails: { ...bankDetails, accountNumber: '1'.repeat(21) } })],
  ['A', 'stores bank details as one text', 'denied', update(userA, { bankDetails: 'SBIN0001234 123456789012' })],
  ['A', 'stores an account number with spaces', 'denied', update(userA, { bankDetails: { ...bankDetails, accountNumber: '1234 5678 9012' } })],
  ['A', 'stores an account number in Devanagari digits', 'denied', update(userA, { bankDetails: { ...bankDetails, accountNumber: '१२३४५६७८९०१२' } })],
  ['A', 'stores an IFSC out of form', 'denied', update(userA, { bankDetails: { ...bankDetails, ifscCode: 'sbin0001234' } })],

  // a paid payment held for the operator: its player sees it, nobody writes it
  ['A', 'reads their held deposit', 'allowed', get('heldDeposits/order_A1')],
  ['A', 'lists their held deposits', 'allowed', (s) => s.getDocs(query(s.collection('heldDeposits'), where('userId', '==', UID.A)))],
  ['B', "reads another player's held deposit", 'denied', get('heldDeposits/order_A1')],
  ['A', 'releases their held deposit', 'denied', update('heldDeposits/order_A1', { status: 'CREDITED' })],
  ['A', 'sets their own balance', 'denied', update(userA, { 'points.balance': 1_000_000 })],
  ['A', 'unblocks themselves', 'denied', update(userA, { isBlocked: false }), (owner) => owner.updateDoc(owner.doc(userA), { isBlocked: true })],
  ['A', 'blocks themselves', 'denied', update(userA, { isBlocked: true, email: 'a@b.c' })],
  ['A', 'turns their account into a full one', 'denied', update(userA, { isPart: false })],
  ['A', 'renames themselves', 'denied', update(userA, { name: 'Another Name' })],
  ['A', 'changes their phone number', 'denied', update(userA, { phoneNumber: PHONE.B })],
  ['B', "changes A's push token", 'denied', (_s, app) => app.updateFCMToken(UID.A, 'token')],
  ['signed out', "changes A's e-mail", 'denied', update(userA, { email: 'x@y.z' })],
  ['A', 'deletes their user document', 'denied', remove(userA)],

  // bets and wallet movements
  ['A', 'reads their bid history as the app asks for it', 'allowed', (s) => s.getDocs(storeQueries.playerBets(s, UID.A))],
  ['A', 'reads their passbook as the app asks for it', 'allowed', (s) => s.getDocs(storeQueries.playerWalletMovements(s, UID.A))],
  ['A', 'reads one of their bets', 'allowed', get('betTransactions/a1')],
  ['A', "reads B's bid history", 'denied', (s) => s.getDocs(storeQueries.playerBets(s, UID.B))],
  ['A', "reads B's passbook", 'denied', (s) => s.getDocs(storeQueries.playerWalletMovements(s, UID.B))],
  ['A', "reads one of B's bets", 'denied', get('betTransactions/b1')],
  ['A', "reads one of B's wallet movements", 'denied', get('pointsTransactions/b1')],
  ['A', 'reads every bet, without the player filter', 'denied', (s) => s.getDocs(s.collection('betTransactions'))],
  ['A', 'reads every wallet movement, without the player filter', 'denied', (s) => s.getDocs(s.collection('pointsTransactions'))],
  ['signed out', "reads A's bid history", 'denied', (s) => s.getDocs(storeQueries.playerBets(s, UID.A))],
  ['A', 'writes a bet of their own', 'denied', set('betTransactions/a9', bet(UID.A, 9))],
  ['A', 'settles their own bet', 'denied', update('betTransactions/a1', { status: 'COMPLETED', result: 'WIN', winAmount: 95 })],
  ['A', 'writes a wallet movement of their own', 'denied', set('pointsTransactions/a9', movement(UID.A, 9))],
  ['A', 'deletes one of their wallet movements', 'denied', remove('pointsTransactions/a1')],

  // markets, results, settings, rates, notification history, the support number
  ...(
    [
      ['the markets', (s) => s.getDocs(storeQueries.markets(s))],
      ["a market's latest results", (s) => s.getDocs(storeQueries.latestDays(s, 'Kalyan', 7))],
      ["a market's weekly results", (s) => s.getDocs(storeQueries.daysBetween(s, 'Kalyan', '2024-11-20', '2025-01-15'))],
      ['the settings', get('app_settings/config')],
      ['the rates', get('game_rates/rates')],
      ['the broadcast notifications', (s) => s.getDocs(storeQueries.broadcastNotificationPage(s, 20))],
      ['their own notifications', (s) => s.getDocs(storeQueries.playerNotificationPage(s, UID.A, 20))],
    ] as Array<[string, Action]>
  ).flatMap(([what, action]): Row[] => [
    ['A', `reads ${what}`, 'allowed', action],
    ['signed out', `reads ${what}`, 'denied', action],
  ]),
  ['signed out', 'reads the support number', 'allowed', get('public/contact')],
  ['A', 'reads the support number', 'allowed', get('public/contact')],
  ['signed out', 'reads another document of "public"', 'denied', get('public/other')],
  ['signed out', 'lists "public"', 'denied', (s) => s.getDocs(s.collection('public'))],
  ...(
    [
      ['a market', 'games/Kalyan', { open_time: '9:00 AM' }],
      ["a market's result", 'games/Kalyan/days/2025-01-14', { open_panna: '999' }],
      ['the settings', 'app_settings/config', { defaultIsPart: false }],
      ['the rates', 'game_rates/rates', { single_digit: 1000 }],
      ['the notification history', 'notificationHistory/n1', { title: 'Free points' }],
      ['the support number', 'public/contact', { whatsappNumber: '910000000000' }],
    ] as Array<[string, string, DocumentData]>
  ).map(([what, path, data]): Row => ['A', `changes ${what}`, 'denied', set(path, data, true)]),
  [
    'A',
    'reads the inbox as the app asks for it',
    'allowed',
    (_s, app) => app.fetchNotificationHistoryPage().then((p) => expect(p.notifications.map((n) => n.id)).toEqual(['toA', 'n1'])),
  ],
  ['A', 'reads a notification sent to them', 'allowed', get('notificationHistory/toA')],
  ['A', 'reads an earlier broadcast with neither topic nor addressee', 'allowed', get('notificationHistory/old')],
  ['A', 'reads a notification sent to B', 'denied', get('notificationHistory/toB')],
  ['A', "lists B's notifications", 'denied', (s) => s.getDocs(storeQueries.playerNotificationPage(s, UID.B, 20))],
  ['A', 'lists every notification', 'denied', (s) => s.getDocs(s.collection('notificationHistory'))],
  ['operator', 'lists every notification', 'allowed', (s) => s.getDocs(s.collection('notificationHistory'))],
  ['A', 'adds a notification', 'denied', set('notificationHistory/n9', { title: 'Free points', sentAt: new Timestamp(1736900000, 0) })],

  // the operator's console: reads of every player's documents, writes only through the server
  ...(
    [
      ['a player by phone number', (s) => s.getDocs(operatorQueries.usersByPhone(s, PHONE.B))],
      ['the wallets below zero', (s) => s.getDocs(operatorQueries.negativeBalances(s))],
      ["a player's user document", get(`users/${UID.B}`)],
      ["a player's bets", (s) => s.getDocs(storeQueries.playerBets(s, UID.B))],
      ["a player's wallet movements", (s) => s.getDocs(storeQueries.playerWalletMovements(s, UID.B))],
      ["a market day's pending bets", (s) => s.getDocs(operatorQueries.marketBets(s, 'Kalyan', '2025-01-15', 'open', 'PENDING'))],
      ['the pending withdrawals', (s) => s.getDocs(operatorQueries.pendingWithdrawals(s))],
      ['the pending deposits', (s) => s.getDocs(operatorQueries.pendingDeposits(s))],
      ['the held deposits', (s) => s.getDocs(operatorQueries.heldDeposits(s))],
      ['the operator log', (s) => s.getDocs(operatorQueries.operatorLog(s, 50))],
    ] as Array<[string, Action]>
  ).flatMap(([what, action]): Row[] => [
    ['operator', `reads ${what}`, 'allowed', action],
    ['A', `reads ${what}`, 'denied', action],
    ['signed out', `reads ${what}`, 'denied', action],
  ]),
  ['operator', 'reads an entry of the operator log', 'allowed', get('operatorLog/l1')],
  ['A', 'reads an entry of the operator log', 'denied', get('operatorLog/l1')],
  ['A', 'reads their own user document still', 'allowed', get(userA)],
  ['operator', 'writes the operator log', 'denied', set('operatorLog/l2', { operatorUid: 'operator1', action: 'x' })],
  ['A', 'writes the operator log', 'denied', set('operatorLog/l2', { operatorUid: 'operator1', action: 'x' })],
  ['operator', "changes a player's balance", 'denied', update(`users/${UID.B}`, { 'points.balance': 1_000_000 })],
  ['operator', 'settles a bet by hand', 'denied', update('betTransactions/b1', { status: 'COMPLETED', result: 'WIN' })],
  ['operator', 'confirms a pending deposit by hand', 'denied', update('pendingDeposits/x1', { status: 'CONFIRMED' })],
  ['operator', 'changes the rates by hand', 'denied', set('game_rates/rates', { single_digit: 1000 }, true)],

  // what only the server reads and writes
  ...SERVER_ONLY.flatMap((collection): Row[] => [
    ['A', `reads "${collection}"`, 'denied', get(`${collection}/x1`)],
    ['A', `lists their own "${collection}"`, 'denied', (s) => s.getDocs(query(s.collection(collection), where('userId', '==', UID.A)))],
    ['A', `writes "${collection}"`, 'denied', set(`${collection}/x2`, { userId: UID.A, amount: 100 })],
  ]),
];

// Without an emulator address the whole block is skipped, hooks included, while the comparison of
// the domains above still runs because it needs only files. Stores and services live for the
// entire block; the documents are renewed for each test.
describe.skipIf(firestoreMissing)('firestore.rules on the Firestore emulator', () => {
  let owner: FirestoreDocumentStore;
  // Empty until the setup fills them. The table is built and the tests are registered before that,
  // so stores are looked up by caller inside a running test and never captured earlier.
  const stores = {} as Record<Who, FirestoreDocumentStore>;
  const apps = {} as Record<Who, StoreService>;
  // One instance serves the services of all callers, so it is disposed once, after them, and not
  // by the loop that disposes the services.
  const timeService = new TimeService({ networkTime: new DeviceNetworkTime(), clock: systemClock });

  // Tells the service who is signed in, without a real authentication. The rules never see this
  // object: they judge the mock token of the caller's store. Both are derived from the same entry
  // of `callers`, which keeps the uid the service uses and the uid the rules check in step.
  function authAs(who: Who): AuthService {
    const caller = callers[who];
    // The signed-out caller is a string, so it gets no user. A caller without an address gets null
    // instead of undefined, as in the variant that has no e-mail.
    const user: AuthUser | null = typeof caller === 'object' ? { uid: caller.uid, email: caller.email ?? null, getIdToken: async () => null } : null;
    return {
      currentUser: user,
      authStateReady: async () => undefined,
      createUserWithEmailAndPassword: async () => ({ user: null }),
      signInWithEmailAndPassword: async () => ({ user: null }),
      signOut: async () => undefined,
      // Takes a listener, never calls it, and answers with an unsubscribe function that does
      // nothing, so the service can subscribe and dispose as usual. The user stays the same for
      // the whole run.
      onAuthStateChanged: () => () => undefined,
      // Empty for the operator too. The admin claim that opens the console's reads travels in the
      // store's mock token, so these rows test the rules and not a check inside the app.
      currentClaims: async () => ({}),
    };
  }

  beforeAll(async () => {
    // Loading once is enough, because the clearing before each test removes documents and leaves
    // the rules in place. It is awaited first: a project without rules is open, and refusals could
    // not be seen there.
    await loadRules(RULES_PROJECT, RULES);
    // Acts with the emulator's owner token, which bypasses the rules. Seeding and `arrange` need
    // that, as they write balances, settings and server-only collections.
    owner = emulatorStore(RULES_PROJECT, 'owner');
    for (const who of Object.keys(callers) as Who[]) {
      // A store is bound to one token when it is connected to the emulator, so each caller needs a
      // separate store over a separate Firebase app. They are reused across rows, which avoids a
      // new connection for each test.
      stores[who] = emulatorStore(RULES_PROJECT, callers[who]);
      apps[who] = new StoreService({
        store: stores[who],
        auth: authAs(who),
        timeService,
        clock: systemClock,
        passwordKey: '0123456789abcdef0123456789abcdef',
        passwordIv: 'abcdef9876543210',
      });
    }
  });

  beforeEach(async () => {
    // Has to finish before the seeding starts, otherwise the deletion could take freshly written
    // documents with it. It also removes what an allowed row wrote, so that the next registration
    // is again a first one.
    await clearProject(RULES_PROJECT);
    // The documents can be written side by side because none needs another to exist first; in
    // Firestore even a day under games/Kalyan does not depend on its market document.
    await Promise.all(Object.entries(SEED).map(([path, data]) => owner.setDoc(owner.doc(path), data)));
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    // The services go first, then the time service they share, and last the Firebase apps beneath
    // the stores, so nothing is taken away from an object that is still in use.
    for (const app of Object.values(apps)) app.dispose();
    timeService.dispose();
    await closeStores();
  });

  // The title uses the first three strings of a row, for example "A blocks themselves: denied".
  // The two functions after them are passed to the test but do not appear in the title.
  it.each(rows)('%s %s: %s', async (who, _what, outcome, action, arrange) => {
    // Runs after the seeding hook, so it changes the fresh documents of this test alone, and it is
    // awaited so that the rules already see the new state when the action starts.
    if (arrange) await arrange(owner);
    // Turns the result into a value: null for success, otherwise the error. A failed expectation
    // inside an action, as in the inbox row, also lands here and makes an allowed row fail.
    const error = await action(stores[who], apps[who]).then(
      () => null,
      (e: unknown) => e,
    );
    // A refusal must carry exactly the code permission-denied. An action that succeeds gives null,
    // and one that fails for another reason, such as a missing document or an invalid argument,
    // has another code; neither matches, so neither can pass as a refusal.
    if (outcome === 'allowed') expect(error).toBeNull();
    else expect(error).toMatchObject({ name: 'StoreError', code: 'permission-denied' });
  });

  // The table shows that the query is let through; this looks at what it returns. Of the three
  // seeded bets b1 belongs to B and must be absent, and a2, placed at 1736900120, comes before a1
  // at 1736900060.
  it('answers the history queries with the player’s own documents only, newest first', async () => {
    const bets = await stores.A.getDocs(storeQueries.playerBets(stores.A, UID.A));
    expect(bets.docs.map((d) => d.id)).toEqual(['a2', 'a1']);
  });
});
