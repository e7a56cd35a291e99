/*
 * Drives the bet screen's view model against the local backend with the clock set by the test
 * environment. A spec fills the text controllers as typing would, calls a submit or generate
 * method, then compares the toasts, the slips sent and the bets stored. The setup before each spec
 * renews the shared variables and puts a spy on `placeBets` that records the call and passes it
 * on, so bookings and balances are real to the backend. Wallet and settings changes reach the app
 * through listeners, so specs wait for them before going on.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../../base/functions_error';
import { locator } from '../../../base/locator';
import type { GameSchedule } from '../../../models/game_schedule';
import { BetRates, GameType } from '../../../models/game_type';
import { DEMO_PLAYER, DEMO_PLAYER_BALANCE } from '../../../platform/local/seed';
import { type PlaceBetArgs, type PlaceBetsArgs, ServerFunctionsService } from '../../../services/server_functions_service';
import { StoreService } from '../../../services/store_service';
import { TimeService } from '../../../services/time_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { type Toast, toastService } from '../../framework/toast_service';
import { NavigationService } from '../../navigation_service';
import { PlayViewModel, placeButtonText, placedText } from './play_viewmodel';

// Monday 30 Dec 2024, 10:00: LOTUS DAY (11:00 AM - 12:00 PM) still takes open-session bets.
let env: TestEnv;
/**
 * The signed-in app's view of the store. Its user and settings are filled by listeners and can lag
 * behind a write to the backend.
 */
let fs: StoreService;
let lotusDay: GameSchedule;
/** Every bet sent, in order, with its slip's fields (as one placeBet call each would carry them). */
let calls: PlaceBetArgs[];
/** Every placeBets call in order; the calls still go to the local backend. */
let slips: PlaceBetsArgs[];

// The order matters: the environment comes first, then the sign-in, then rates and games. Some
// specs overwrite the rates in the shared `BetRates`, and later ones count on the usual values
// again, such as 95 for jodi, so rates are fetched anew for each spec.
beforeEach(async () => {
  env = await setupTestEnv({ now: '2024-12-30T10:00:00' });
  fs = await env.signInWithListeners();
  await fs.fetchGameRates();
  lotusDay = (await fs.getGames()).find((g) => g.marketName === 'LOTUS DAY') as GameSchedule;
  locator.get(NavigationService).clearStackAndShow('home');
  calls = [];
  slips = [];
  const functions = locator.get(ServerFunctionsService);
  // Keeps the real method before the spy takes its place. Calling `functions.placeBets` inside the
  // mock would call the mock again without end, and `bind` keeps `this` for the saved function.
  const placeBets = functions.placeBets.bind(functions);
  vi.spyOn(functions, 'placeBets').mockImplementation((args) => {
    // Records before forwarding, so a call that the backend then refuses or whose answer is lost
    // still counts as sent.
    slips.push(args);
    const { marketName, session, date, phoneNumber, name } = args;
    // Copies the slip's shared fields onto its bets, which lets a spec check one bet with all its
    // fields. A slip of three digits adds three entries here but one to `slips`.
    for (const bet of args.bets) calls.push({ ...bet, marketName, session, date, phoneNumber, name });
    return placeBets(args);
  });
});

/**
 * Gives a form ready to fill on LOTUS DAY. The result of `prepare` is not awaited; specs that need
 * a saved slip restored build the view model themselves and wait for it.
 */
function form(kind: GameType, isOpenBettingClosed = false): PlayViewModel {
  const vm = new PlayViewModel();
  vm.prepare({ gameSchedule: lotusDay, gameType: kind, isOpenBettingClosed });
  return vm;
}

/** Runs the action and gives the toasts it showed as [text, colour] (with "long" when long). */
async function toastsOf(action: () => unknown): Promise<string[][]> {
  // Remembers how long the history is and later takes what came after, so toasts from the spec's
  // earlier steps do not show up in the result. Waiting for the action covers synchronous and
  // asynchronous ones alike.
  const before = toastService.history.length;
  await action();
  return toastService.history.slice(before).map((t: Toast) => (t.long ? [t.msg, t.backgroundColor, 'long'] : [t.msg, t.backgroundColor]));
}

/**
 * Reads `env` when called and not when defined, so it follows the environment that the setup puts
 * in place for the running spec.
 */
const storeDoc = (path: string) => env.backend.store.doc(path);
/**
 * Turns `{ balance: 99 }` into `{ 'points.balance': 99 }`. The dotted path updates one field
 * within `points` and leaves its neighbours, so setting the balance does not wipe `isBonus`.
 */
const setWallet = (fields: Record<string, unknown>) =>
  env.backend.store.updateDoc(storeDoc(`users/${DEMO_PLAYER.uid}`), Object.fromEntries(Object.entries(fields).map(([k, v]) => [`points.${k}`, v])));
/**
 * The balance the app has received, not the one stored; after a write or a booking it has to be
 * polled with `vi.waitFor`.
 */
const balance = () => fs.currentUser?.points.balance;

/**
 * Reads the backend's stored bets directly, which shows what was booked whatever the view model
 * reports. It filters on the spec's date and market, so bets of other days or markets do not
 * disturb the counts.
 */
async function pendingBetsToday(): Promise<Record<string, unknown>[]> {
  const snap = await env.backend.store.getDocs(env.backend.store.collection('betTransactions'));
  return snap.docs.map((d) => d.data() as Record<string, unknown>).filter((b) => b.date === '2024-12-30' && b.marketName === 'LOTUS DAY');
}

describe('single bets: validation', () => {
  // Starts with a form that breaks the five rules together and then repairs them one by one. The
  // toast after each repair names the next rule, which proves the order as well as the checks.
  it('checks bonus, session, stake, balance and number in that order, sending nothing', async () => {
    const vm = form(GameType.jodiDigit);
    vm.setOpenBettingStatus(true); // open session still selected: every check fails at first
    vm.jodiController.text = '7';
    // The wallet flag must have reached the app before the tap, since the check reads the user the
    // listener delivered.
    await setWallet({ isBonus: true });
    await vi.waitFor(() => expect(fs.currentUser?.points.isBonus).toBe(true));

    expect(await toastsOf(() => vm.validateAndSubmit(GameType.jodiDigit))).toEqual([['Please add Points to use free bonus.', 'red', 'long']]);
    expect(locator.get(NavigationService).currentRoute).toBe('wallet');

    // With the bonus gone, the closed open session is the next thing to fail, although stake and
    // jodi are still wrong.
    await setWallet({ isBonus: false });
    await vi.waitFor(() => expect(fs.currentUser?.points.isBonus).toBe(false));
    expect(await toastsOf(() => vm.validateAndSubmit(GameType.jodiDigit))).toEqual([['Open session betting is closed', 'red']]);

    vm.setOpenBettingStatus(false);
    expect(await toastsOf(() => vm.validateAndSubmit(GameType.jodiDigit))).toEqual([['Please enter points of at least ₹10', 'black']]);
    vm.pointsController.text = '9';
    expect(await toastsOf(() => vm.validateAndSubmit(GameType.jodiDigit))).toEqual([['Please enter points of at least ₹10', 'black']]);

    // One step above what the player has, and the next case stakes the exact balance: the limit is
    // inclusive.
    vm.pointsController.text = '7776';
    expect(await toastsOf(() => vm.validateAndSubmit(GameType.jodiDigit))).toEqual([['Insufficient balance', 'black']]);

    vm.pointsController.text = String(DEMO_PLAYER_BALANCE); // the whole balance may be staked
    expect(await toastsOf(() => vm.validateAndSubmit(GameType.jodiDigit))).toEqual([['Please enter a valid jodi digit (00-99)', 'black']]);

    expect(calls).toEqual([]);
    // Repairs the last fault. `validateInputs` checks without sending, so this spec leaves no bet
    // behind.
    vm.jodiController.text = '07';
    expect(vm.validateInputs(GameType.jodiDigit)).toBe(true);
  });

  it('names 5 as the minimum when the settings carry none, and refuses a stake that is not a number', async () => {
    // Takes the field out and writes the rest back with `setDoc`, which replaces the document. An
    // `updateDoc` with the remaining fields would leave the old minimum in place.
    const { minBid: _dropped, ...config } = (await env.backend.store.getDoc(storeDoc('app_settings/config'))).data() as Record<string, unknown>;
    await env.backend.store.setDoc(storeDoc('app_settings/config'), config);
    // Waits until the app fills in 5 for the missing setting; a form checked earlier could still
    // name the old minimum of 10.
    await vi.waitFor(() => expect(fs.appSettings?.minBid).toBe(5));
    const vm = form(GameType.jodiDigit);
    vm.jodiController.text = '45';
    // Empty, below 5, a fraction and letters end in the same message, so a stake that cannot be
    // read as a whole number is treated like one that is too small.
    for (const stake of ['', '4', '1.5', 'abc']) {
      vm.pointsController.text = stake;
      expect(await toastsOf(() => vm.validateInputs(GameType.jodiDigit))).toEqual([['Please enter points of at least ₹5', 'black']]);
    }
    vm.pointsController.text = '5';
    expect(vm.validateInputs(GameType.jodiDigit)).toBe(true);
  });

  // In order: the spec's name, the kind, the session, the inputs by field, and the expected
  // message, or null where the form must pass.
  type Case = [string, GameType, 'open' | 'close', Record<string, string>, string | null];
  // In pannas 0 ranks after 9, so 190 and 100 count as ascending while 213 and 121 do not. The
  // half sangam rows swap what `first` and `second` mean with the session: 4 and 380 pass in the
  // open session, but in the close session 4 is refused as an open panna. The row with 830 shows
  // that a sangam panna needs three digits but no ascending order.
  it.each<Case>([
    ['jodi of one character', GameType.jodiDigit, 'open', { jodi: '7' }, 'Please enter a valid jodi digit (00-99)'],
    ['jodi 07', GameType.jodiDigit, 'open', { jodi: '07' }, null],
    [
      'single panna out of order',
      GameType.singlePanna,
      'open',
      { panna: '213' },
      'Please enter a valid single panna (3 different digits in ascending order, e.g., 123, 234)',
    ],
    ['single panna 190', GameType.singlePanna, 'open', { panna: '190' }, null],
    [
      'double panna 121',
      GameType.doublePanna,
      'open',
      { panna: '121' },
      'Please enter a valid double panna (2 same digits and 1 different, in ascending order, e.g., 112, 223)',
    ],
    ['double panna 100', GameType.doublePanna, 'close', { panna: '100' }, null],
    ['triple panna 778', GameType.triplePanna, 'open', { panna: '778' }, 'Please enter a valid triple panna (all 3 digits same, e.g., 111, 222, 333)'],
    ['half sangam, open: no open digit', GameType.halfSangam, 'open', { first: '', second: '380' }, 'Please enter a valid open digit'],
    ['half sangam, open: short close panna', GameType.halfSangam, 'open', { first: '4', second: '38' }, 'Please enter a valid close panna'],
    ['half sangam, open: 4 and 380', GameType.halfSangam, 'open', { first: '4', second: '380' }, null],
    ['half sangam, close: digit first', GameType.halfSangam, 'close', { first: '4', second: '380' }, 'Please enter a valid open panna'],
    ['half sangam, close: panna as close', GameType.halfSangam, 'close', { first: '380', second: '38' }, 'Please enter a valid close digit'],
    ['half sangam, close: any digit order', GameType.halfSangam, 'close', { first: '830', second: '4' }, null],
    [
      'full sangam: short open panna',
      GameType.fullSangam,
      'open',
      { first: '38', second: '120' },
      'Please enter a valid open panna (3 digits between 000-999)',
    ],
    [
      'full sangam: letter in close panna',
      GameType.fullSangam,
      'open',
      { first: '380', second: '12a' },
      'Please enter a valid close panna (3 digits between 000-999)',
    ],
  ])('%s', async (_name, kind, session, inputs, message) => {
    const vm = form(kind);
    // Must come before the inputs are filled, because changing the session empties the two sangam
    // fields.
    vm.setSession(session === 'open');
    // The exact minimum, so the stake check passes and the message can come from the number under
    // test.
    vm.pointsController.text = '10';
    vm.jodiController.text = inputs.jodi ?? '';
    vm.pannaController.text = inputs.panna ?? '';
    vm.openInputController.text = inputs.first ?? '';
    vm.closeInputController.text = inputs.second ?? '';
    let ok = false;
    // The action stores the verdict on the side, because `toastsOf` hands back just the toasts.
    const toasts = await toastsOf(() => (ok = vm.validateInputs(kind)));
    // A valid form must also stay silent: passing with a toast would fail here as much as a
    // refusal without one.
    expect([ok, toasts]).toEqual(message === null ? [true, []] : [false, [[message, 'black']]]);
  });

  it('joins the sangam numbers in the order of their inputs', () => {
    const vm = form(GameType.halfSangam);
    vm.openInputController.text = '4';
    vm.closeInputController.text = '380';
    expect(vm.getBetNumbers(GameType.halfSangam)).toBe('4-380');
    // The switch empties both fields, so they are filled again below, now with the panna first.
    vm.setSession(false);
    vm.openInputController.text = '380';
    vm.closeInputController.text = '4';
    expect(vm.getBetNumbers(GameType.halfSangam)).toBe('380-4');
    // Full sangam joins the same two controllers, so the text does not depend on the kind.
    // `getBetNumbers` does not check lengths; that is left to the validation.
    expect(vm.getBetNumbers(GameType.fullSangam)).toBe('380-4');
  });

  it('truncates the winning amount: 15 at 9.5 wins 142, an empty stake 0', () => {
    const vm = form(GameType.singleDigit);
    expect(vm.calculateWinningAmount(GameType.singleDigit)).toBe(0);
    vm.pointsController.text = '15';
    // 15 × 9.5 is 142.5, and the fraction is cut off, not rounded up.
    expect(vm.calculateWinningAmount(GameType.singleDigit)).toBe(142);
    // `createBet` goes by the kind it is given and not by the form's: the form is single digit,
    // yet the jodi rate applies, 15 × 95 = 1425.
    expect(vm.createBet(GameType.jodiDigit)).toMatchObject({
      gameType: 'Jodi Digit',
      betAmount: 15,
      potentialWinning: 1425,
      session: 'open',
      date: '2024-12-30',
    });
  });
});

describe('single bets: placement', () => {
  // Follows one bet the whole way: toast, arguments sent, form emptied, document stored, balance
  // lowered. The jodi field is filled as well, though half sangam does not use it, to show that
  // success empties the unrelated inputs too.
  it('places a half sangam, confirms it, empties the form and sees the balance fall', async () => {
    const vm = form(GameType.halfSangam);
    vm.openInputController.text = '4';
    vm.closeInputController.text = '380';
    vm.pointsController.text = '15';
    vm.jodiController.text = '12';
    const toasts = await toastsOf(() => vm.validateAndSubmit(GameType.halfSangam));

    expect(toasts).toEqual([['Bet placed successfully', 'green']]);
    // The winning travels as text: 15 × 1000 gives '15000'.
    expect(calls).toEqual([
      {
        amount: 15,
        date: '2024-12-30',
        gameType: 'Half Sangam',
        marketName: 'LOTUS DAY',
        name: DEMO_PLAYER.name,
        number: '4-380',
        phoneNumber: DEMO_PLAYER.phone,
        potentialWinnig: '15000',
        session: 'open',
      },
    ]);
    expect([vm.openInputController.text, vm.closeInputController.text, vm.pointsController.text, vm.jodiController.text]).toEqual(['', '', '', '']);
    // The stored text has a decimal part, '15000.0', where the call carried '15000', so the two
    // checks cannot share one expected value.
    expect(await pendingBetsToday()).toMatchObject([{ gameType: 'Half Sangam', number: '4-380', potentialWinnig: '15000.0', amount: 15 }]);
    await vi.waitFor(() => expect(balance()).toBe(DEMO_PLAYER_BALANCE - 15));
    expect(vm.isBusy).toBe(false);
  });

  it('sends the truncated winning as a whole number', async () => {
    // Lowers the jodi rate from 95 to 9.5 so that 15 points give 142.5; with the usual rate the
    // result is whole and truncation would not show.
    BetRates.update({
      singleDigit: 9.5,
      jodiDigit: 9.5,
      singlePanna: 150,
      doublePanna: 300,
      triplePanna: 1000,
      halfSangam: 1000,
      fullSangam: 10000,
    });
    const vm = form(GameType.jodiDigit);
    vm.jodiController.text = '45';
    vm.pointsController.text = '15';
    await vm.validateAndSubmit(GameType.jodiDigit);
    expect(calls[0].potentialWinnig).toBe('142');
  });

  it('places one bet for rapid taps', async () => {
    const vm = form(GameType.jodiDigit);
    vm.jodiController.text = '45';
    vm.pointsController.text = '10';
    // The three calls start without waiting in between, as quick taps do. The first must mark the
    // form busy before it gives up control, otherwise the later ones would pass the same check.
    const taps = [vm.validateAndSubmit(GameType.jodiDigit), vm.validateAndSubmit(GameType.jodiDigit), vm.validateAndSubmit(GameType.jodiDigit)];
    // Read before anything is awaited, which proves that the busy mark is set at once in the tap
    // itself.
    expect(vm.isBusy).toBe(true);
    await Promise.all(taps);
    // Checks both ends: one bet sent and one stored. Counting stored bets alone would miss a
    // second call that the backend had turned away.
    expect(calls).toHaveLength(1);
    expect(await pendingBetsToday()).toHaveLength(1);
  });

  it('on a refusal shows it and keeps the form, open for changes', async () => {
    const vm = form(GameType.singlePanna);
    vm.pannaController.text = '123';
    vm.pointsController.text = '20';
    // Arms one failure for the next `placeBets`. The player sees the view model's own wording for
    // it, not the backend's message.
    env.backend.failNextCall('placeBets', new FunctionsError('failed-precondition', 'Market is closed for betting.'));
    expect(await toastsOf(() => vm.validateAndSubmit(GameType.singlePanna))).toEqual([['Failed to place bet. Market is currently closed for betting.', 'red']]);
    // A refusal is a definite answer, so the form keeps its values and stays open for changes. A
    // lost answer, tested further down, keeps the values but locks them.
    expect([vm.pannaController.text, vm.pointsController.text, vm.isBusy, vm.isFormLocked]).toEqual(['123', '20', false, false]);
    expect(await pendingBetsToday()).toEqual([]);
  });

  it('dates the bet by the server time the board runs on, not by the phone', async () => {
    // the phone's clock 13 hours behind: it reads 21:00 on Sunday 29 Dec while India is at 10:00 on Monday
    env = await setupTestEnv({ now: '2024-12-29T21:00:00', networkOffsetMs: 13 * 60 * 60 * 1000 });
    fs = await env.signInWithListeners();
    await fs.fetchGameRates();
    // The network offset has to be known before the form is built, as `prepare` is where the form
    // gets its date here.
    await locator.get(TimeService).initialize();
    const vm = form(GameType.jodiDigit);
    expect(format(vm.selectedDate, 'yyyy-MM-dd')).toBe('2024-12-30');
    locator.get(TimeService).dispose();
  });
});

describe('session choice', () => {
  it('keeps the close session once open betting is over', () => {
    // The second argument says that open betting is over, so `prepare` itself must choose the
    // close session; the later attempt to go back to open is ignored without an error.
    const vm = form(GameType.singlePanna, true);
    expect(vm.isOpenSession).toBe(false);
    vm.setSession(true);
    expect(vm.isOpenSession).toBe(false);
  });

  // The sangam fields change their meaning with the session, a digit here and a panna there, so
  // old text would end up in the wrong place. Jodi, panna, points and motor digits mean the same
  // in both sessions and stay.
  it('empties the sangam inputs and the digit board, and keeps the other inputs', () => {
    // The kind hardly matters for this spec: the view model has the controllers of the other kinds
    // as well, so one form can show what is emptied and what is kept.
    const vm = form(GameType.singleDigit);
    vm.openInputController.text = '4';
    vm.closeInputController.text = '380';
    vm.jodiController.text = '45';
    vm.pannaController.text = '123';
    vm.pointsController.text = '10';
    vm.motor.digitsController.text = '1234';
    vm.board.controllers.get('3')!.text = '50';
    vm.setSession(false);
    expect(vm.isOpenSession).toBe(false);
    expect([vm.openInputController.text, vm.closeInputController.text, vm.board.controllers.get('3')!.text, vm.board.bets.size]).toEqual(['', '', '', 0]);
    expect([vm.jodiController.text, vm.pannaController.text, vm.pointsController.text, vm.motor.digitsController.text]).toEqual(['45', '123', '10', '1234']);
  });
});

describe('single-digit board', () => {
  // Sets the amounts one after the other through the text controllers, so the board updates its
  // bets as it does for typing. A digit may appear more than once; the later amount replaces the
  // earlier.
  const amounts = (vm: PlayViewModel, entries: Array<[string, string]>) => {
    for (const [digit, amount] of entries) vm.board.controllers.get(digit)!.text = amount;
  };

  it('keeps the digits in the order they got an amount and places them so', async () => {
    const vm = form(GameType.singleDigit);
    // 7 goes from 20 to 15 after 2 was entered. Changing the amount of a digit that already has
    // one does not move it, so 7 remains in front.
    amounts(vm, [
      ['7', '20'],
      ['2', '10'],
      ['7', '15'],
    ]);
    expect([...vm.board.bets]).toEqual([
      ['7', 15],
      ['2', 10],
    ]);
    // `selectedDigits` is sorted for display, while `bets` keeps the order of entry, and the slip
    // is sent in that second order.
    expect(vm.board.selectedDigits()).toEqual(['2', '7']);
    expect(vm.board.total()).toBe(25);
    // The best single result and not the sum: 15 × 9.5 = 142.5, cut to 142, against 95 for the
    // other digit.
    expect(vm.board.bestWinning()).toBe(142);

    const toasts = await toastsOf(() => vm.submitSingleDigitBets());
    expect(toasts).toEqual([['Successfully placed 2 bets!', 'green']]);
    // The slip carries the exact product as text, '142.5', whereas `bestWinning` above cuts it to
    // a whole number.
    expect(calls.map((c) => [c.number, c.amount, c.gameType, c.potentialWinnig, c.session])).toEqual([
      ['7', 15, 'Single Digit', '142.5', 'open'],
      ['2', 10, 'Single Digit', '95', 'open'],
    ]);
    expect([...vm.board.controllers.values()].every((c) => c.text === '')).toBe(true);
    expect(vm.board.bets.size).toBe(0);
    await vi.waitFor(() => expect(balance()).toBe(DEMO_PLAYER_BALANCE - 25));
  });

  it('drops a digit whose amount becomes 0 or empty, and puts it back at the end', () => {
    const vm = form(GameType.singleDigit);
    // The 0 removes 4 and leaves 5 alone on the board.
    amounts(vm, [
      ['4', '10'],
      ['5', '10'],
      ['4', '0'],
    ]);
    expect([...vm.board.bets.keys()]).toEqual(['5']);
    // 4 is entered anew and so goes behind 5; then 5 is emptied and leaves, and 4 with its new
    // amount of 30 remains.
    amounts(vm, [
      ['4', '30'],
      ['5', ''],
    ]);
    expect([...vm.board.bets]).toEqual([['4', 30]]);
  });

  // The second row breaks two rules, 15 points against a balance of 1 and a digit under 10, and
  // expects the message on the minimum. In the third, no digit is at fault but 50 + 30 + 20 = 100
  // is one more than the wallet holds. A null balance keeps the player's usual one.
  it.each<[string, Array<[string, string]>, number | null, string[]]>([
    ['no amount', [], null, ['Please enter bet amount for at least one digit', 'red']],
    [
      'an amount below the minimum, before the balance',
      [
        ['1', '10'],
        ['2', '5'],
      ],
      1,
      ['Minimum bet amount is ₹10 for each digit', 'red'],
    ],
    [
      'more than the balance',
      [
        ['1', '50'],
        ['2', '30'],
        ['3', '20'],
      ],
      99,
      ['Insufficient balance. Need ₹100, have ₹99', 'red', 'long'],
    ],
  ])('refuses %s and sends nothing', async (_name, entries, walletBalance, toast) => {
    if (walletBalance !== null) {
      await setWallet({ balance: walletBalance });
      // The submit compares with the balance the app has received, so the lowered amount must have
      // arrived first.
      await vi.waitFor(() => expect(balance()).toBe(walletBalance));
    }
    const vm = form(GameType.singleDigit);
    amounts(vm, entries);
    expect(await toastsOf(() => vm.submitSingleDigitBets())).toEqual([toast]);
    expect(calls).toEqual([]);
  });

  it('books none of a refused slip and keeps the whole board', async () => {
    const vm = form(GameType.singleDigit);
    amounts(vm, [
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ]);
    env.backend.failNextCall('placeBets', new FunctionsError('failed-precondition', 'Market is closed for betting.'));
    expect(await toastsOf(() => vm.submitSingleDigitBets())).toEqual([['Failed to place bets. Market is currently closed for betting.', 'red', 'long']]);
    // The three digits went out together in one call, so a single refusal decides for all of them
    // and no partly booked board has to be sorted out.
    expect(slips).toHaveLength(1);
    expect([...vm.board.bets]).toEqual([
      ['1', 10],
      ['2', 10],
      ['3', 10],
    ]);
    expect([vm.isBusy, vm.isFormLocked]).toEqual([false, false]);
    expect(await pendingBetsToday()).toEqual([]);
  });
});

describe('motor bets', () => {
  // Fills the digits, sets the switches and then generates, in that order, because the expansion
  // reads both at the moment it runs. Switches left out are on, and the toasts returned come from
  // the generating step alone.
  const generate = async (kind: GameType, digits: string, switches: Partial<Record<'sp' | 'dp' | 'tp', boolean>> = {}) => {
    const vm = form(kind);
    vm.motor.digitsController.text = digits;
    vm.motor.setSwitch('includeSinglePanna', switches.sp ?? true);
    vm.motor.setSwitch('includeDoublePanna', switches.dp ?? true);
    vm.motor.setSwitch('includeTriplePanna', switches.tp ?? true);
    const toasts = await toastsOf(() => vm.generatePannasFromDigits(kind));
    return { vm, toasts };
  };

  // Results come grouped: single pannas, then doubles, then triples, and within the doubles first
  // those that repeat the lower digit. 1234 gives 4 + 12 + 4 = 20. Input is trimmed and repeated
  // digits count once, so ' 1123 ' equals 123. With 1230 the 0 goes behind 3, which gives 120 and
  // not 012. Two digits cannot form a single panna, so SP DP on 12 gives just 112 and 122.
  it.each<[string, GameType, string, Partial<Record<'sp' | 'dp' | 'tp', boolean>>, string[]]>([
    ['SP on 1234', GameType.spMotor, '1234', {}, ['123', '124', '134', '234']],
    ['SP ignores its switch', GameType.spMotor, '1234', { sp: false }, ['123', '124', '134', '234']],
    [
      'SP DP TP on 1234',
      GameType.spDpTpMotor,
      '1234',
      {},
      ['123', '124', '134', '234', '112', '113', '114', '223', '224', '334', '122', '133', '144', '233', '244', '344', '111', '222', '333', '444'],
    ],
    ['SP DP on 12', GameType.spDpMotor, '12', {}, ['112', '122']],
    ['SP DP TP on 11', GameType.spDpTpMotor, '11', {}, ['111']],
    ['0 ranks last', GameType.spMotor, '1230', {}, ['123', '120', '130', '230']],
    ['repeated digits', GameType.spMotor, ' 1123 ', {}, ['123']],
    ['DP only', GameType.spDpTpMotor, '123', { sp: false, tp: false }, ['112', '113', '223', '122', '133', '233']],
  ])('%s', async (_name, kind, digits, switches, pannas) => {
    const { vm, toasts } = await generate(kind, digits, switches);
    expect(vm.motor.generatedPannas).toEqual(pannas);
    // A fresh result starts with everything selected, so the player removes pannas instead of
    // picking them.
    expect(vm.motor.selectedPannas).toEqual(pannas);
    expect(vm.motor.pannasGenerated).toBe(true);
    expect(toasts).toEqual([[`Found ${pannas.length} panna${pannas.length === 1 ? '' : 's'}`, 'green']]);
  });

  it('finds all 220 pannas from the ten digits and none from two digits for SP', async () => {
    const all = await generate(GameType.spDpTpMotor, '9876543210');
    // 220 is 120 choices of three different digits, 90 pairs of a doubled digit with another one,
    // and 10 triples. The set check below proves that none is counted twice.
    expect(all.vm.motor.generatedPannas).toHaveLength(220);
    expect(new Set(all.vm.motor.generatedPannas).size).toBe(220);
    const none = await generate(GameType.spMotor, '12');
    // An empty result is still a success: the toast is green and `pannasGenerated` is true, unlike
    // the refusals in the next table.
    expect([none.vm.motor.generatedPannas, none.vm.motor.pannasGenerated, none.toasts]).toEqual([[], true, [['Found 0 pannas', 'green']]]);
  });

  // The spaced row shows that trimming works on the ends only: '7 8 9' is refused and not read as
  // 789. The switch messages depend on the kind, since SP DP has no triple switch to offer.
  it.each<[string, GameType, string, Partial<Record<'sp' | 'dp' | 'tp', boolean>>, string]>([
    ['blank digits', GameType.spMotor, '  ', {}, 'Please enter digits'],
    ['a letter', GameType.spDpMotor, '12a', {}, 'Please enter only digits (0-9)'],
    ['spaces between digits', GameType.spMotor, '7 8 9', {}, 'Please enter only digits (0-9)'],
    ['SP DP with both switches off', GameType.spDpMotor, '1234', { sp: false, dp: false }, 'Please enable at least one panna type (SP or DP)'],
    [
      'SP DP TP with all switches off',
      GameType.spDpTpMotor,
      '1234',
      { sp: false, dp: false, tp: false },
      'Please enable at least one panna type (SP, DP, or TP)',
    ],
  ])('refuses %s', async (_name, kind, digits, switches, message) => {
    const { vm, toasts } = await generate(kind, digits, switches);
    expect(toasts).toEqual([[message, 'red']]);
    // On a new form a switch refusal and an input refusal look the same, because the lists were
    // empty before. The next spec shows where they differ.
    expect([vm.motor.generatedPannas, vm.motor.selectedPannas, vm.motor.pannasGenerated]).toEqual([[], [], false]);
  });

  it('keeps the earlier selection when a later SHOW BIDS has every switch off', async () => {
    const { vm } = await generate(GameType.spDpMotor, '12');
    vm.motor.setSwitch('includeSinglePanna', false);
    vm.motor.setSwitch('includeDoublePanna', false);
    // Not awaited, since the expansion and its changes to the lists are finished when the call
    // returns.
    vm.generatePannasFromDigits(GameType.spDpMotor);
    // A refusal because of the switches empties the generated list but leaves the selection and
    // the flag, so 112 and 122 could still be placed.
    expect([vm.motor.generatedPannas, vm.motor.selectedPannas, vm.motor.pannasGenerated]).toEqual([[], ['112', '122'], true]);
  });

  it('removes and restores pannas, and gives the largest single winning', async () => {
    // Gives the three panna kinds clearly different rates, so the winning tells which kind is the
    // best one still selected.
    BetRates.update({
      singleDigit: 9.5,
      jodiDigit: 95,
      singlePanna: 140,
      doublePanna: 270,
      triplePanna: 700,
      halfSangam: 1000,
      fullSangam: 10000,
    });
    const { vm } = await generate(GameType.spDpTpMotor, '1234');
    expect(vm.calculateTotalPotentialWinning()).toBe(0);
    vm.pointsController.text = '10';
    // 10 × 700 for a triple panna. This is the largest single result, not the sum over the 20
    // pannas.
    expect(vm.calculateTotalPotentialWinning()).toBe(7000);
    // With the triples gone 16 pannas remain and a double becomes the best: 10 × 270 = 2700.
    for (const p of ['111', '222', '333', '444']) vm.motor.remove(p);
    expect(vm.motor.selectedPannas).toHaveLength(16);
    expect(vm.calculateTotalPotentialWinning()).toBe(2700);
    vm.motor.selectAll();
    expect(vm.motor.selectedPannas).toEqual(vm.motor.generatedPannas);
  });

  it('places each panna under its own kind, one after the other, then resets', async () => {
    const { vm } = await generate(GameType.spDpTpMotor, '12');
    expect(vm.motor.selectedPannas).toEqual(['112', '122', '111', '222']);
    // Leaves one double and one triple, so the slip has to carry two kinds with their own rates:
    // 15 × 300 = 4500 and 15 × 1000 = 15000.
    vm.motor.remove('122');
    vm.motor.remove('222');
    vm.pointsController.text = '15';
    const toasts = await toastsOf(() => vm.submitMotorBets());
    expect(toasts).toEqual([['Successfully placed 2 bets!', 'green']]);
    expect(calls.map((c) => [c.number, c.gameType, c.amount, c.potentialWinnig, c.session, c.marketName])).toEqual([
      ['112', 'Double Panna', 15, '4500', 'open', 'LOTUS DAY'],
      ['111', 'Triple Panna', 15, '15000', 'open', 'LOTUS DAY'],
    ]);
    // Success puts the motor back to its start, with digits, points, both lists and the flag
    // cleared, so a further tap cannot place the same pannas again.
    expect([vm.motor.digitsController.text, vm.pointsController.text, vm.motor.generatedPannas, vm.motor.selectedPannas, vm.motor.pannasGenerated]).toEqual([
      '',
      '',
      [],
      [],
      false,
    ]);
    await vi.waitFor(() => expect(balance()).toBe(DEMO_PLAYER_BALANCE - 30));
  });

  // The stake applies to each panna. 1234 gives 20 of them, so 10 points need 200, more than the
  // 150 in the wallet, although a single bet would be covered.
  it.each<[string, string, number | null, string[]]>([
    ['no stake', '', null, ['Please enter points of at least ₹10', 'red']],
    ['a stake below the minimum', '9', null, ['Please enter points of at least ₹10', 'red']],
    ['more than the balance for all pannas', '10', 150, ['Insufficient balance. Need ₹200, have ₹150', 'red', 'long']],
  ])('refuses %s and sends nothing', async (_name, stake, walletBalance, toast) => {
    if (walletBalance !== null) {
      await setWallet({ balance: walletBalance });
      await vi.waitFor(() => expect(balance()).toBe(walletBalance));
    }
    const { vm } = await generate(GameType.spDpTpMotor, '1234');
    vm.pointsController.text = stake;
    expect(await toastsOf(() => vm.submitMotorBets())).toEqual([toast]);
    expect(calls).toEqual([]);
  });

  it('refuses an empty selection first', async () => {
    // Nothing was generated on this form while the stake is valid, so the empty selection is the
    // one thing left to complain about.
    const vm = form(GameType.spMotor);
    vm.pointsController.text = '10';
    expect(await toastsOf(() => vm.submitMotorBets())).toEqual([['Please select at least one panna', 'red']]);
  });

  it('books none of the pannas when one of them is refused', async () => {
    const { vm } = await generate(GameType.spMotor, '1234');
    vm.pointsController.text = '10';
    env.backend.failNextCall('placeBets', new FunctionsError('failed-precondition', 'Market is closed for betting.'));
    expect(await toastsOf(() => vm.submitMotorBets())).toEqual([['Failed to place bets. Market is currently closed for betting.', 'red', 'long']]);
    // The four pannas were sent, which the spy noted before the refusal; the empty result from the
    // store below shows that none of them was kept.
    expect(calls.map((c) => c.number)).toEqual(['123', '124', '134', '234']);
    expect(await pendingBetsToday()).toEqual([]);
    expect([vm.motor.selectedPannas, vm.pointsController.text, vm.isBusy]).toEqual([['123', '124', '134', '234'], '10', false]);
    // Compared at once and without polling, because a refused slip must leave the balance where it
    // was.
    expect(balance()).toBe(DEMO_PLAYER_BALANCE);
  });
});

describe('button and toast texts', () => {
  // A count of 0 gives the plain button text without a number, and a missing total leaves out the
  // amount in brackets. One bet takes the singular in both texts.
  it.each<[number, number | undefined, string, string]>([
    [0, undefined, 'PLACE BET', 'Successfully placed 0 bets!'],
    [1, undefined, 'PLACE 1 BET', 'Successfully placed 1 bet!'],
    [1, 10, 'PLACE 1 BET (₹10)', 'Successfully placed 1 bet!'],
    [3, 55, 'PLACE 3 BETS (₹55)', 'Successfully placed 3 bets!'],
    [19, undefined, 'PLACE 19 BETS', 'Successfully placed 19 bets!'],
  ])('%i bets (total %s): %s, %s', (count, total, button, toast) => {
    expect(placeButtonText(count, total)).toBe(button);
    expect(placedText(count)).toBe(toast);
  });
});

describe('bonus wallet', () => {
  // The third entry performs the attempt, because the ways of betting differ in what must be
  // filled in before the submit.
  it.each<[string, GameType, (vm: PlayViewModel) => Promise<void> | void]>([
    ['a single bet', GameType.jodiDigit, (vm) => vm.validateAndSubmit(GameType.jodiDigit)],
    [
      'the digit board',
      GameType.singleDigit,
      (vm) => {
        vm.board.controllers.get('5')!.text = '10';
        return vm.submitSingleDigitBets();
      },
    ],
    [
      'a motor',
      GameType.spMotor,
      async (vm) => {
        vm.motor.digitsController.text = '123';
        // The submit works on selected pannas, so without this step the motor would have nothing
        // to place.
        vm.generatePannasFromDigits(GameType.spMotor);
        return vm.submitMotorBets();
      },
    ],
  ])('sends a bonus wallet from %s to the deposit screen', async (_name, kind, attempt) => {
    await setWallet({ isBonus: true });
    await vi.waitFor(() => expect(fs.currentUser?.points.isBonus).toBe(true));
    const vm = form(kind);
    // Stake and jodi are valid for the kinds that use them, so the bonus wallet is what stops the
    // attempt.
    vm.pointsController.text = '10';
    vm.jodiController.text = '45';
    const toasts = await toastsOf(() => attempt(vm));
    // Looks at the last toast alone: the motor's attempt first shows the one for the pannas it
    // found.
    expect(toasts.at(-1)).toEqual(['Please add Points to use free bonus.', 'red', 'long']);
    expect(locator.get(NavigationService).currentRoute).toBe('wallet');
    expect(calls).toEqual([]);
  });
});

describe('a lost answer', () => {
  // One text for the three ways of betting. It neither reports success nor failure, because the
  // app cannot tell which of them happened.
  const UNCONFIRMED = ['We could not confirm your bet; check My Bids', 'red', 'long'];

  // each way of betting: the form filled, its submit, what the form shows, and the placed toast
  const WAYS: Array<[string, GameType, (vm: PlayViewModel) => void, (vm: PlayViewModel) => Promise<void>, (vm: PlayViewModel) => unknown, string]> = [
    [
      'a jodi',
      GameType.jodiDigit,
      (vm) => {
        vm.jodiController.text = '45';
        vm.pointsController.text = '20';
      },
      (vm) => vm.validateAndSubmit(GameType.jodiDigit),
      (vm) => [vm.jodiController.text, vm.pointsController.text],
      'Bet placed successfully',
    ],
    [
      'a board of three digits',
      GameType.singleDigit,
      (vm) => {
        for (const d of ['1', '2', '3']) vm.board.controllers.get(d)!.text = '10';
      },
      (vm) => vm.submitSingleDigitBets(),
      (vm) => [...vm.board.bets],
      'Successfully placed 3 bets!',
    ],
    [
      'an SP motor of four pannas',
      GameType.spMotor,
      (vm) => {
        vm.motor.digitsController.text = '1234';
        // Fills the selection with 123, 124, 134 and 234, which are the four bets named in the
        // expected toast.
        vm.generatePannasFromDigits(GameType.spMotor);
        vm.pointsController.text = '10';
      },
      (vm) => vm.submitMotorBets(),
      (vm) => [vm.motor.selectedPannas, vm.pointsController.text],
      'Successfully placed 4 bets!',
    ],
  ];

  // Runs the same story for each way: the slip is booked but its answer does not come back, the
  // form locks, and a second tap sends the same slip again to learn the outcome.
  it.each(WAYS)('on %s says it is unconfirmed, keeps the slip locked, and the retry books nothing more', async (_name, kind, fill, submit, shown, placed) => {
    const vm = form(kind);
    fill(vm);
    // Taken before the submit, to compare later with the locked form; the player has to see the
    // numbers that were sent.
    const onScreen = shown(vm);
    // With 'lost' the backend does its work and just the answer goes missing, as the stored bets
    // checked below confirm.
    env.backend.failNextCall('placeBets', 'lost');
    expect(await toastsOf(() => submit(vm))).toEqual([UNCONFIRMED]);
    const booked = await pendingBetsToday();
    expect(booked.length).toBeGreaterThan(0);
    // Waits until the deduction has reached the app. Otherwise `after` could hold the old balance,
    // and the later comparison would fail although the retry took nothing.
    await vi.waitFor(() => expect(balance()).toBeLessThan(7775));
    const after = balance();
    // Locked but not busy: the inputs stay fixed, yet the button must work, since tapping it again
    // is how the outcome is learned.
    expect([shown(vm), vm.isFormLocked, vm.isBusy]).toEqual([onScreen, true, false]);
    // the session cannot change under an unconfirmed slip
    vm.setSession(false);
    expect(vm.isOpenSession).toBe(true);

    expect(await toastsOf(() => submit(vm))).toEqual([[placed, 'green']]);
    expect(slips).toHaveLength(2);
    // The whole slip is equal, request id included. A new id or a changed amount would make it
    // another bet and not a question about the first.
    expect(slips[1]).toEqual(slips[0]);
    // The retry reports success, but the number of stored bets and the balance stay as they were
    // after the first call.
    expect(await pendingBetsToday()).toHaveLength(booked.length);
    expect(balance()).toBe(after);
    expect(vm.isFormLocked).toBe(false);
  });

  // The slip outlives its view model: `first` is disposed and a new one finds the same digit,
  // amount and request id.
  it('brings an unconfirmed slip back after a reload; its retry books nothing more', async () => {
    const first = form(GameType.singleDigit);
    first.board.controllers.get('7')!.text = '30';
    env.backend.failNextCall('placeBets', 'network');
    expect(await toastsOf(() => first.submitSingleDigitBets())).toEqual([UNCONFIRMED]);
    first.dispose();

    // the page reloads: a new form of the same market and kind, the same device storage
    const again = new PlayViewModel();
    // Awaited here, because the saved slip must be back on the board before it is compared.
    await again.prepare({ gameSchedule: lotusDay, gameType: GameType.singleDigit, isOpenBettingClosed: false });
    // The restored form is locked like the one that was left, so the player cannot change a slip
    // whose outcome is open.
    expect([[...again.board.bets], again.isFormLocked, again.unconfirmed?.requestId]).toEqual([[['7', 30]], true, slips[0].requestId]);
    expect(await toastsOf(() => again.submitSingleDigitBets())).toEqual([['Successfully placed 1 bet!', 'green']]);
    expect(slips.map((s) => s.requestId)).toEqual([slips[0].requestId, slips[0].requestId]);
    // One bet in total after two calls with the same id.
    expect(await pendingBetsToday()).toHaveLength(1);

    // answered: a third form starts empty and open
    const third = new PlayViewModel();
    // The answer removed the saved slip. If it stayed, this form would come up locked on a bet
    // that is already settled.
    await third.prepare({ gameSchedule: lotusDay, gameType: GameType.singleDigit, isOpenBettingClosed: false });
    expect([third.board.bets.size, third.isFormLocked]).toEqual([0, false]);
  });

  it('books what was on screen at the tap, and locks the form while the call runs', async () => {
    const vm = form(GameType.jodiDigit);
    vm.jodiController.text = '45';
    vm.pointsController.text = '20';
    // Held without waiting, so the lock can be read while the call is still on its way.
    const running = vm.validateAndSubmit(GameType.jodiDigit);
    expect(vm.isFormLocked).toBe(true);
    await running;
    expect((await pendingBetsToday()).map((b) => b.number)).toEqual(['45']);
  });

  // The counterpart to the retries: those repeat an id on purpose, while two separate bets must
  // differ in it or the second could pass for a repeat of the first.
  it('gives every new slip a new request id', async () => {
    const vm = form(GameType.jodiDigit);
    for (const n of ['45', '67']) {
      // Filled again on each pass, because the successful bet before it emptied the form.
      vm.jodiController.text = n;
      vm.pointsController.text = '10';
      await vm.validateAndSubmit(GameType.jodiDigit);
    }
    expect(new Set(slips.map((s) => s.requestId)).size).toBe(2);
    // Sorted, so the check does not depend on the order in which the store lists its documents.
    expect((await pendingBetsToday()).map((b) => b.number).sort()).toEqual(['45', '67']);
  });
});
