/*
 * Runs MarketsViewModel against the test backend with bets placed beforehand, and follows the
 * money through the player's balance. The setup bets as a player while the market is open, moves
 * the clock past its close and signs in the operator. The tests then go through select, setPanna,
 * preview and confirm, for a first declaration, a repeated one, a correction and two refusals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestEnv } from '../testing/test_env';
import { MarketsViewModel, pannaProblem } from './markets_viewmodel';
import { NOT_AN_OPERATOR } from './operator_service';
import { balanceOf, placeBet, setupOperatorEnv } from './operator_test_fixtures';

let env: TestEnv & { signInOperator(): Promise<void> };
const MARKET = 'LOTUS DAY';
const DATE = '2024-12-30';

/**
 * Takes one declaration from the selection to the answer. select resets the session and the panna,
 * and both setters drop a pending preview, so they have to come in this order and before preview.
 */
async function declare(vm: MarketsViewModel, session: 'open' | 'close', panna: string): Promise<void> {
  vm.select(MARKET);
  vm.setSession(session);
  vm.setPanna(panna);
  await vm.preview();
  // The notice is the assertion's message, so a refused preview fails with its reason. Without a
  // pending declaration confirm would return silently.
  expect(vm.pending, vm.notice?.text).not.toBeNull();
  await vm.confirm();
}

beforeEach(async () => {
  // Monday 10 AM: LOTUS DAY (11:00 AM - 12:00 PM) still takes open and close bets
  env = await setupOperatorEnv();
  await env.signIn();
  const bet = { marketName: MARKET, date: DATE, amount: 10 };
  // The numbers are chosen to match the pannas used below: 1+2+3 gives figure 6, so this bet wins
  // under 123; 2+5+8 is 15, figure 5, so the next one wins under 258. The jodi 64 needs figure 6
  // at the open and 4 at the close.
  await placeBet(env, { ...bet, gameType: 'Single Digit', number: '6', session: 'open', potentialWinnig: '95.0' });
  await placeBet(env, { ...bet, gameType: 'Single Digit', number: '5', session: 'open', potentialWinnig: '95.0' });
  await placeBet(env, { ...bet, gameType: 'Jodi Digit', number: '64', session: 'open', potentialWinnig: '950.0' });
  await env.backend.auth.signOut();
  // 12:30 is past the close at 12:00, so the bets above have to be placed before the clock moves.
  env.clock.set('2024-12-30T12:30:00');
  await env.signInOperator();
});

describe('declaring a result', () => {
  it('previews, declares once, pays once, and shows the day as declared', async () => {
    // Read after the bets were placed, so the differences checked below are winnings alone.
    const start = await balanceOf(env);
    const vm = new MarketsViewModel();
    await vm.onReady();
    expect(vm.date).toBe(DATE);
    expect(vm.markets.find((m) => m.name === MARKET)).toMatchObject({ openPanna: '***', closePanna: '***', jodi: '**' });

    vm.select(MARKET);
    vm.setPanna('123');
    await vm.preview();
    // the open settles the two single digits (the jodi waits for the close): one of them wins
    expect(vm.pending).toMatchObject({ correction: false, preview: { panna: '123', figure: '6', pendingBets: 2, winners: 1, payout: 95 } });
    await vm.confirm();
    expect(vm.notice).toEqual({ kind: 'success', text: 'Declared LOTUS DAY open: 123-6. Settled 2 bets, 1 won, ₹95 paid out.' });
    expect(await balanceOf(env)).toBe(start + 95);
    expect(vm.markets.find((m) => m.name === MARKET)).toMatchObject({ openPanna: '123', openFigure: '6' });
    // the close comes next, by itself
    vm.select(MARKET);
    // confirm reloaded the markets, so select sees an open panna of 123 beside a close of "***"
    // and picks the close.
    expect(vm.session).toBe('close');

    // 4+0+0 gives figure 4, which after the open's 6 makes the jodi 64: a bet of 10 at 95 pays
    // 950.
    await declare(vm, 'close', '400');
    expect(vm.notice?.text).toBe('Declared LOTUS DAY close: 400-4, jodi 64. Settled 1 bet, 1 won, ₹950 paid out.');
    expect(await balanceOf(env)).toBe(start + 95 + 950);

    // the same panna again pays nothing more
    await declare(vm, 'open', '123');
    // The declared panna equals the new one, so this goes through declareResult again and not
    // correctResult.
    expect(vm.notice?.text).toContain('Settled 0 bets, 0 won, ₹0 paid out.');
    expect(await balanceOf(env)).toBe(start + 95 + 950);
  });

  it('corrects a declared session: winnings taken back and paid to the new winners once', async () => {
    const start = await balanceOf(env);
    const vm = new MarketsViewModel();
    await vm.onReady();
    await declare(vm, 'open', '123');
    expect(await balanceOf(env)).toBe(start + 95);

    // confirm clears the panna but leaves the market and session selected, so a new panna is
    // enough here.
    vm.setPanna('258');
    await vm.preview();
    expect(vm.pending).toMatchObject({ correction: true, preview: { alreadyDeclared: '123', panna: '258', figure: '5' } });
    await vm.confirm();
    expect(vm.notice?.text).toMatch(/^Corrected LOTUS DAY open: 258-5\. Reversed 2 bets \(₹95\)\. Settled 2 bets, 1 won, ₹95 paid out\.$/);
    // the 6 lost what it had won, the 5 won: the same total
    expect(await balanceOf(env)).toBe(start + 95);
    vm.setPanna('258');
    await vm.preview();
    // 258 is now the declared panna, and only a different one counts as a correction.
    expect(vm.pending?.correction).toBe(false);
  });

  it.each([
    ['12', 'Enter the three digits of the panna.'],
    ['321', 'Write the panna with its digits in order (0 comes after 9), e.g. 128 or 390.'],
    ['012', 'Write the panna with its digits in order (0 comes after 9), e.g. 128 or 390.'],
    ['120', null],
    ['555', null],
    ['550', null],
  ])('the panna %s: %s', (panna, problem) => {
    // 321 runs downwards and 012 begins with the 0 that belongs after 9. 120 and 550 end with it
    // and pass, and 555 shows that equal digits are allowed.
    expect(pannaProblem(panna)).toBe(problem);
  });

  it('shows the server refusal and changes nothing', async () => {
    const vm = new MarketsViewModel();
    await vm.onReady();
    // the close before the open
    vm.select(MARKET);
    // select chose the open for this undeclared day, so the close has to be set by hand.
    vm.setSession('close');
    vm.setPanna('400');
    await vm.preview();
    await vm.confirm();
    // Whichever of the two calls is refused, the server's text ends up here: a refused preview
    // leaves pending null, and confirm then does nothing.
    expect(vm.notice).toEqual({ kind: 'error', text: 'Declare the open result of LOTUS DAY first.' });
    expect(vm.markets.find((m) => m.name === MARKET)?.closePanna).toBe('***');
  });

  it('refuses a player: the notice says so and the day stays undeclared', async () => {
    await env.backend.auth.signOut();
    await env.signIn();
    const vm = new MarketsViewModel();
    await vm.onReady();
    vm.select(MARKET);
    vm.setPanna('123');
    await vm.preview();
    // A refused call gives preview no answer, so it returns before it sets pending and no
    // confirmation can open.
    expect(vm.pending).toBeNull();
    expect(vm.notice).toEqual({ kind: 'error', text: NOT_AN_OPERATOR });
  });
});
