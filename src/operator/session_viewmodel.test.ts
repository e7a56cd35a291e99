/*
 * Puts SessionViewModel through the console's sign-in and start-up, comparing its state and notice
 * with the account the backend holds as signed in. Each test gets a new environment, so no session
 * carries over from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PLAYER } from '../platform/local/demo_accounts';
import type { TestEnv } from '../testing/test_env';
import { NOT_AN_OPERATOR } from './operator_service';
import { setupOperatorEnv } from './operator_test_fixtures';
import { SessionViewModel } from './session_viewmodel';

let env: TestEnv & { signInOperator(): Promise<void> };

beforeEach(async () => {
  env = await setupOperatorEnv();
});

describe('the console sign-in', () => {
  // Columns: title, phone, password, expected state, expected notice. A wrong password and an
  // unknown number give the same text, so the form doesn't reveal which numbers exist.
  it.each([
    ['the operator', '9000000001', 'demo1234', 'operator', null],
    ['a player, refused and signed out again', DEMO_PLAYER.phone, DEMO_PLAYER.password, 'signed-out', NOT_AN_OPERATOR],
    ['a wrong password', '9000000001', 'nope1234', 'signed-out', 'The phone number or password is incorrect.'],
    ['an unknown number', '9111111111', 'demo1234', 'signed-out', 'The phone number or password is incorrect.'],
  ])('%s', async (_name, phone, password, state, message) => {
    const vm = new SessionViewModel();
    await vm.onReady();
    vm.setPhone(phone);
    vm.setPassword(password);
    await vm.signIn();
    expect(vm.state).toBe(state);
    // A missing notice becomes null here, to match the null in the operator's row.
    expect(vm.notice?.text ?? null).toBe(message);
    // The refused player must be gone from the backend's session as well, not just from the view
    // model's state.
    expect(env.backend.auth.currentUser?.uid ?? null).toBe(state === 'operator' ? 'demo-operator' : null);
    // the password never stays in the form
    expect(vm.password).toBe('');
  });

  it('checks the form before it asks anyone', async () => {
    const vm = new SessionViewModel();
    await vm.onReady();
    vm.setPhone('98-76');
    await vm.signIn();
    expect(vm.phoneError).toBe('Enter the 10-digit phone number.');
    expect(vm.passwordError).toBe('Enter the password.');
    // The dash is dropped and four digits remain, too few for the ten-digit check.
    expect(vm.phone).toBe('9876');
    expect(env.backend.auth.currentUser).toBeNull();
  });

  it('on start, lets a signed-in operator in and signs a signed-in player out with the reason', async () => {
    await env.signInOperator();
    const operator = new SessionViewModel();
    await operator.onReady();
    expect(operator.state).toBe('operator');

    // Replaces the operator's session with a player's, so the next view model starts with an
    // account that lacks the claim.
    await env.signIn();
    const player = new SessionViewModel();
    await player.onReady();
    expect(player.state).toBe('signed-out');
    expect(player.notice?.text).toBe(NOT_AN_OPERATOR);
    expect(env.backend.auth.currentUser).toBeNull();
  });
});
