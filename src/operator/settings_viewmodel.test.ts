/*
 * Drives the operator's view models against a test backend and checks both the messages they show
 * and the documents left in the store. Tables of inputs cover the reading of one field or rate;
 * the other settings tests load a view model, edit it as the form would, save, and read the
 * document back. onReady has to finish before the first edit, because loading replaces the form
 * texts and sets the stored values that changes are measured against.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isSettingKey } from '../domain/settings_fields';
import { AppSettings } from '../models/app_settings';
import { Documents } from '../models/collections';
import type { TestEnv } from '../testing/test_env';
import { LogViewModel } from './log_viewmodel';
import { NotifyViewModel } from './notify_viewmodel';
import { setupOperatorEnv } from './operator_test_fixtures';
import { readField, readRate, SETTING_FIELDS, SettingsViewModel } from './settings_viewmodel';

let env: TestEnv & { signInOperator(): Promise<void> };
/**
 * The key must be in SETTING_FIELDS: a misspelt one gives undefined here, and readField then
 * throws on it.
 */
const field = (key: string) => SETTING_FIELDS.find((f) => f.key === key)!;
/**
 * Reads the document from the store itself, not through a view model, so a test sees what was
 * saved and not what the form holds.
 */
const stored = async (path: string) => (await env.backend.store.getDoc(env.backend.store.doc(path))).data()!;

beforeEach(async () => {
  // The environment comes first, since signing in is one of its own methods.
  env = await setupOperatorEnv();
  await env.signInOperator();
});

describe('the settings form', () => {
  // Each row is a key, the typed text and the result. '7:05 pm' is padded and upper-cased to 07:05
  // PM, while 19:05 and 13:00 PM fail because hours run from 1 to 12. The banner text splits into
  // three lines, of which the blank one is dropped. '0' is a whole number, so for minBid it is the
  // settings table that refuses it, not the parsing. The share text is one character over its
  // limit.
  it.each([
    ['minBid', '10', { value: 10 }],
    ['minBid', '0', { error: 'Enter a whole number of at least 1.' }],
    ['minDepositAmount', '12.5', { error: 'Enter a whole number.' }],
    ['minDepositAmount', '-5', { error: 'Enter a whole number.' }],
    ['withdrawalTime.open', '7:05 pm', { value: '07:05 PM' }],
    ['withdrawalTime.open', '19:05', { error: 'Enter a time as 07:00 AM.' }],
    ['withdrawalTime.close', '13:00 PM', { error: 'Enter a time as 07:00 AM.' }],
    ['banner', ' a.png \n\n b.png ', { value: ['a.png', 'b.png'] }],
    ['currentVer', '1.2.0', { value: '1.2.0' }],
    ['currentVer', '1.2', { error: 'Enter a version such as 1.4.0.' }],
    ['currentVer', 'v2', { error: 'Enter a version such as 1.4.0.' }],
    ['merchantUpi', 'shop@okbank', { value: 'shop@okbank' }],
    ['merchantUpi', 'shop', { error: 'Enter a UPI id such as name@bank.' }],
    ['merchantCode', '58161', { error: 'Enter the four-digit merchant category code.' }],
    ['updateUrl', 'http://example.com', { error: 'Enter an https:// address, or "".' }],
    ['share', 'x'.repeat(1001), { error: 'Enter a text of at most 1000 characters.' }],
    ['maxDepositAmount', '0', { value: 0 }],
    ['whatsapp', '9'.repeat(11), { error: 'Enter ten digits, without the country code.' }],
  ])('%s "%s"', (key, input, expected) => {
    expect(readField(field(key), input)).toEqual(expected);
  });

  // '1e3' and the empty text are refused by the pattern, although Number would turn them into 1000
  // and 0. 1000001 is one above the largest rate taken.
  it.each([
    ['9.5', { value: 9.5 }],
    ['0', { value: 0 }],
    ['-1', { error: 'Enter a number of 0 or more.' }],
    ['', { error: 'Enter a number of 0 or more.' }],
    ['1e3', { error: 'Enter a number of 0 or more.' }],
    ['1000001', { error: 'Enter at most 1000000.' }],
  ])('a rate "%s"', (input, expected) => {
    expect(readRate(input)).toEqual(expected);
  });

  it('sends only what changed, and the app reads the result', async () => {
    const vm = new SettingsViewModel();
    await vm.onReady();
    // Taken before any edit, as the baseline for the comparison of the whole document below.
    const before = await stored(Documents.appSettings);
    vm.setValue('minBid', '20');
    vm.setValue('withdrawalTime.close', '08:00 pm');
    // Flips whatever is stored, so the switch counts as changed whichever way the fixture has it.
    vm.setValue('gatewayEnabled', String(!before.gatewayEnabled));
    await vm.saveSettings();
    // The names follow SETTING_FIELDS, except that withdrawalTime comes last: its two halves are
    // joined into one window after the loop over the fields.
    expect(vm.notice).toEqual({ kind: 'success', text: 'Settings saved: minBid, gatewayEnabled, withdrawalTime.' });
    const after = await stored(Documents.appSettings);
    // Comparing the whole document shows that no other field moved. The window is sent with both
    // halves, so open keeps its value though only close was edited.
    expect(after).toEqual({
      ...before,
      minBid: 20,
      gatewayEnabled: !before.gatewayEnabled,
      withdrawalTime: { ...(before.withdrawalTime as object), close: '08:00 PM' },
    });
    expect(AppSettings.fromJson(after).minBid).toBe(20);
    // The first save reloaded the form, so its texts now match the stored values and no change is
    // left to send.
    await vm.saveSettings();
    expect(vm.notice?.text).toBe('Nothing changed.');
  });

  it('switches the UPI instant credit off and the phone proof on, a field the model never read before', async () => {
    const vm = new SettingsViewModel();
    await vm.onReady();
    // A switch missing from the document counts as off, so false is sent only where the document
    // holds true.
    vm.setValue('upiInstantCredit', 'false');
    vm.setValue('phoneProofRequired', 'true');
    await vm.saveSettings();
    expect(vm.notice?.kind).toBe('success');
    const after = await stored(Documents.appSettings);
    expect([after.upiInstantCredit, after.phoneProofRequired]).toEqual([false, true]);
    expect(AppSettings.fromJson(after).upiInstantCredit).toBe(false);
  });

  it('refuses a bad field or a window that closes before it opens, and sends nothing', async () => {
    const vm = new SettingsViewModel();
    await vm.onReady();
    const before = await stored(Documents.appSettings);
    // Three separate checks fail in one save: 'lots' is no whole number, both times parse but
    // close comes before open, and a largest deposit of 50 is below a smallest of 100. The last
    // two errors each land on one field of their pair.
    vm.setValue('minWithdrawalAmount', 'lots');
    vm.setValue('withdrawalTime.open', '09:00 PM');
    vm.setValue('withdrawalTime.close', '08:00 PM');
    vm.setValue('maxDepositAmount', '50');
    vm.setValue('minDepositAmount', '100');
    await vm.saveSettings();
    expect(vm.errors).toEqual({
      minWithdrawalAmount: 'Enter a whole number.',
      'withdrawalTime.close': 'Enter a window whose close comes after its open.',
      maxDepositAmount: 'The largest deposit cannot be below the smallest.',
    });
    expect(await stored(Documents.appSettings)).toEqual(before);
  });

  it('checks only the fields that changed: a stored value the rules no longer take does not stop another change', async () => {
    // Written before the load, so the form takes both texts as stored and untouched, although
    // readField would refuse either of them.
    await env.backend.updateSettings({ whatsapp: '+91 90000 12345', currentVer: '1.2' });
    const vm = new SettingsViewModel();
    await vm.onReady();
    vm.setValue('minBid', '15');
    await vm.saveSettings();
    expect(vm.notice).toEqual({ kind: 'success', text: 'Settings saved: minBid.' });
    expect(await stored(Documents.appSettings)).toMatchObject({ minBid: 15, whatsapp: '+91 90000 12345', currentVer: '1.2' });
    // The edit makes this field count as changed, so its check now applies; currentVer is still
    // untouched and gives no error.
    vm.setValue('whatsapp', '+91 90000 54321');
    await vm.saveSettings();
    expect(vm.errors).toEqual({ whatsapp: 'Enter ten digits, without the country code.' });
  });

  it('has every form field in the settings table the server checks by', () => {
    // The table knows the withdrawal window as one key, so only the part before the dot is looked
    // up. The second argument of expect names the field that failed.
    for (const f of SETTING_FIELDS) expect(isSettingKey(f.key.split('.')[0]), f.key).toBe(true);
  });

  it('saves all seven rates', async () => {
    const vm = new SettingsViewModel();
    await vm.onReady();
    vm.setRate('single_digit', '9');
    // One unreadable rate holds back the whole save, since the rates are sent together. The fields
    // not typed here must load as numbers, or they would add errors of their own.
    vm.setRate('full_sangam', 'x');
    await vm.saveRates();
    expect(vm.rateErrors).toEqual({ full_sangam: 'Enter a number of 0 or more.' });
    vm.setRate('full_sangam', '12000');
    await vm.saveRates();
    expect(vm.notice?.text).toBe('Rates saved.');
    expect(await stored(Documents.gameRates)).toMatchObject({ single_digit: 9, full_sangam: 12000 });
  });
});

describe('notifications and the log', () => {
  it('sends to every player and to one, and each action is in the log, newest first', async () => {
    const vm = new NotifyViewModel();
    await vm.send();
    // toEqual treats a key set to undefined like a missing one, so this also passes if phone is
    // not there at all.
    expect(vm.errors).toEqual({ title: 'Enter a title.', body: 'Enter the message.', phone: undefined });
    vm.set('title', 'Results');
    vm.set('body', 'LOTUS DAY is declared.');
    await vm.send();
    expect(vm.notice?.text).toBe('Sent to every player.');
    vm.setAudience('one');
    vm.set('phone', '9111111111');
    vm.set('title', 'Hello');
    vm.set('body', 'Just you.');
    await vm.send();
    expect(vm.notice).toEqual({ kind: 'error', text: 'No player has the phone number 9111111111.' });
    // Only the number is typed again: the refused send has kept the title and the message.
    vm.set('phone', '9876543210');
    // the clock stands still in tests: the second entry comes a second later
    env.clock.advance(1000);
    await vm.send();
    expect(vm.notice?.text).toBe('Sent to 9876543210.');

    // Loaded after both sends, so that their entries are there to be read.
    const log = new LogViewModel();
    await log.onReady();
    // the demo declares its own results as the day goes, so its entries may fall among these
    const sent = log.entries.filter((e) => e.action === 'sendNotification');
    // The send to one player was the later one, so it stands first.
    expect(sent.slice(0, 2).map((e) => [e.action, e.target])).toEqual([
      ['sendNotification', 'demo-player'],
      ['sendNotification', 'all'],
    ]);
    expect(sent[0]?.operatorUid).toBe('demo-operator');
  });
});
