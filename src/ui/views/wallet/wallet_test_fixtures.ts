/**
 * The set-up the wallet view model's tests share: a fresh test environment with the log recorded
 * before each test (`env` and `logged` are set anew each time), and the view model made by `makeVm`
 * disposed after it.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { type LogData, type LogEntry, recordLog } from '../../../base/log';
import { query, where } from '../../../models/store_query';
import { COMMON_UPI_APPS } from '../../../platform/browser/upi_apps';
import { DEMO_PLAYER, DEMO_PLAYER_BALANCE } from '../../../platform/local/seed';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { BottomSheetService } from '../../framework/bottom_sheet_service';
import { DialogService } from '../../framework/dialog_service';
import { toastService } from '../../framework/toast_service';
import { sheetAppChooser } from './upi_app_sheet';
import { UPI_REFERENCE_DIALOG, type UpiReferenceDialogRequest, WalletViewModel } from './wallet_viewmodel';

export const NOW = new Date('2024-12-30T10:00:00').getTime();
export const REF = String(NOW);
export const START_BALANCE = DEMO_PLAYER_BALANCE;

export let env: TestEnv;
export let logged: LogEntry[];
let recording: ReturnType<typeof recordLog> | null = null;
let toastsBefore: number;
let vm: WalletViewModel | null = null;

/** Registers the set-up and the clean-up around each test of the calling file. */
export function walletFixture(): void {
  beforeEach(async () => {
    recording = recordLog();
    logged = recording.entries;
    env = await setupTestEnv();
    toastsBefore = toastService.history.length;
  });
  afterEach(() => {
    vm?.dispose();
    vm = null;
    recording?.stop();
    recording = null;
  });
}

export const signedIn = ({ settings = true } = {}) => env.signInWithListeners({ settings });

export function makeVm(deps?: ConstructorParameters<typeof WalletViewModel>[0]): WalletViewModel {
  vm = new WalletViewModel(deps);
  return vm;
}

export const dialogs = () =>
  locator
    .get(DialogService)
    .dialogs.filter((d) => d.request.variant !== UPI_REFERENCE_DIALOG)
    .map((d) => ({ title: d.request.title, description: d.request.description }));
export const toasts = () => toastService.history.slice(toastsBefore).map((t) => ({ msg: t.msg, color: t.backgroundColor, long: t.long }));
/** The logged steps of the UPI deposits so far, with their data. */
export const depositSteps = (): LogData[] => logged.filter((e) => e.event === 'deposit.step').map((e) => e.data);
export const steps = () => depositSteps().map((d) => d.step);

export async function balance(): Promise<number> {
  const snap = await env.backend.store.getDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`));
  return (snap.data()!.points as { balance: number }).balance;
}

export async function credits(): Promise<Array<Record<string, unknown>>> {
  const store = env.backend.store;
  const snap = await store.getDocs(query(store.collection('pointsTransactions'), where('userId', '==', DEMO_PLAYER.uid), where('type', '==', 'ADD')));
  // the seeded history has older deposits; only the credits written from now on count
  return snap.docs.map((d) => d.data()!).filter((d) => d.status === 'COMPLETED' && (d.timestamp as { seconds: number }).seconds >= NOW / 1000);
}

/** The deposits recorded on the server for the operator, by UPI or otherwise. */
export async function pendingDeposits(): Promise<Array<Record<string, unknown>>> {
  const store = env.backend.store;
  return (await store.getDocs(store.collection('pendingDeposits'))).docs.map((d) => d.data()!);
}

/** Waits for the UPI reference dialog and types `reference` into it (null: "later"); answers the error it showed. */
export async function giveReference(reference: string | null): Promise<string | null> {
  const service = locator.get(DialogService);
  const open = () => service.dialogs.find((d) => d.request.variant === UPI_REFERENCE_DIALOG);
  await vi.waitFor(() => expect(open()).toBeDefined());
  const dialog = open()!;
  dialog.complete(reference === null ? { confirmed: false } : { confirmed: true, data: reference });
  return (dialog.request as unknown as UpiReferenceDialogRequest).error;
}

/** Waits for the app-choice sheet and taps the named app (or closes the sheet without one). */
export async function pickApp(name: string | null = 'Google Pay') {
  const sheets = locator.get(BottomSheetService);
  await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
  const app = COMMON_UPI_APPS.find((a) => a.name === name);
  sheets.sheets[0].complete(app ? { confirmed: true, data: app } : { confirmed: false });
}

/** A UPI deposit from typing the amount to the end of the run, with the UPI app answering `answer`. */
export async function depositWithUpi(amount: string, answer: Parameters<TestEnv['upiScreen']['answer']>[0], reference?: string | null) {
  const model = vm ?? makeVm();
  model.amountController.text = amount;
  env.upiScreen.answer(answer);
  const run = model.onDepositPressed(sheetAppChooser);
  await pickApp();
  if (reference !== undefined) await giveReference(reference);
  await run;
  return model;
}
