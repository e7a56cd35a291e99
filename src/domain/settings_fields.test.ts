/*
 * Checks the settings rules on single values and then on whole documents. For a single value null
 * means accepted, and a text says what the value must be. The whole documents are the two real
 * sources, which have to pass, and broken variants of the demo settings. Both sources are read as
 * the module loads, so an unreadable one fails before a test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/app_settings';
import { Documents } from '../models/collections';
import { settingsDocs } from '../platform/local/demo_settings';
import { settingProblem, settingsDocumentProblems } from './settings_fields';

/**
 * The path is resolved from this module's own address, so the working directory of the run does
 * not matter.
 */
const firstDocuments = JSON.parse(readFileSync(new URL('../../operator/first_documents.json', import.meta.url), 'utf8')) as Record<string, unknown>;
const demoSettings = settingsDocs().find((d) => d.path === Documents.appSettings)!.data;

describe('the settings table', () => {
  // A window is checked for its form first, then for its order in minutes. 06:00 PM to 10:00 AM is
  // well formed but gives 1080 and 600, so it gets the second text; 9 AM has no minutes and stops
  // at the first.
  it.each<[string, unknown, string | null]>([
    ['whatsapp', '9000012345', null],
    ['whatsapp', '919000012345', 'ten digits, without the country code'],
    ['minBid', 1, null],
    ['minBid', 0, 'a whole number of at least 1'],
    ['minDepositAmount', 10.5, 'a whole number of at least 1'],
    ['maxDepositAmount', 0, null],
    ['maxWalletBalance', -1, 'a whole number of at least 0'],
    ['withdrawalAvailable', 'false', 'true or false'],
    ['withdrawalTime', { open: '9:05 AM', close: '06:00 PM' }, null],
    ['withdrawalTime', { open: '06:00 PM', close: '10:00 AM' }, 'a window whose close comes after its open'],
    ['withdrawalTime', { open: '9 AM', close: '5 PM' }, 'the hours { "open", "close" }, each written like 07:00 AM'],
    ['withdrawalTime', { open: '09:00 AM', close: '05:00 PM', lunch: '01:00 PM' }, 'the hours { "open", "close" }, each written like 07:00 AM'],
    ['merchantUpi', 'shop.name@okbank', null],
    ['merchantUpi', 'shop@', 'a UPI id such as name@bank'],
    ['merchantCode', '5816', null],
    ['merchantName', '  ', 'a name of 1 to 100 characters'],
    ['banner', Array(21).fill('a'), 'a list of at most 20 texts of at most 500 characters'],
    ['currentVer', '1.4.0', null],
    ['currentVer', '1.4', 'a version such as 1.4.0'],
    ['updateUrl', '', null],
    ['updateUrl', 'javascript:alert(1)', 'an https:// address, or ""'],
    ['phoneChecksPerMinute', 0, 'a whole number of at least 1'],
    ['jackpot', 1, 'not a field the app or the server reads'],
  ])('%s = %j', (key, value, expected) => {
    expect(settingProblem(key, value)).toBe(expected);
  });

  it('takes the first documents file and the demo settings as they are, which the app reads', () => {
    for (const doc of [firstDocuments['app_settings/config'], demoSettings]) {
      expect(settingsDocumentProblems(doc)).toEqual([]);
      expect(() => AppSettings.fromJson(doc)).not.toThrow();
    }
  });

  it('names every problem of a whole document: missing, unknown, wrong, and the deposit range', () => {
    const { minBid: _left, ...doc } = demoSettings;
    // The order is part of the expectation: known fields as the rule table lists them, then
    // unknown keys, then the deposit range. A largest deposit of 50 passes its own rule (at least
    // 0) and is refused only against the smallest deposit.
    expect(settingsDocumentProblems({ ...doc, maxDepositAmount: 50, gatewayEnabled: 'yes', withdrawlAvailable: true })).toEqual([
      { key: 'minBid', text: 'missing' },
      { key: 'gatewayEnabled', text: 'must be true or false' },
      { key: 'withdrawlAvailable', text: 'not a field the app or the server reads' },
      { key: 'maxDepositAmount', text: 'must not be below minDepositAmount' },
    ]);
    // a largest deposit of 0 takes none at all: no range to keep
    expect(settingsDocumentProblems({ ...demoSettings, maxDepositAmount: 0 })).toEqual([]);
    // An array is an object to typeof, so it takes a check of its own to be refused here.
    expect(settingsDocumentProblems([])).toEqual([{ key: '', text: 'must be a map of fields' }]);
  });
});
