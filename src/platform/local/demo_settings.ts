/**
 * The operator's documents of the demo (settings, rates, contact) and its notification history of
 * result and information notices.
 */

import { MARKET_UPDATES_TOPIC } from '../../base/push_topics';
import { Collections, Documents } from '../../models/collections';
import type { DocumentData } from '../document_store';
import { at, dateKey, dayOf, pad, ts } from './demo_calendar';
import type { DemoDoc } from './demo_docs';
import { byName, demoResult, minutesOf } from './demo_markets';

/**
 * Written to both the app settings and the contact document, so the two agree.
 */
export const DEMO_SUPPORT_NUMBER = '9000012345';

/**
 * Fixed documents that don't depend on the seeding time. The banner repeats `withdrawalTime` and
 * `minBid` as plain text, so a change to those values needs the wording changed too. The rates
 * must match RATES in demo_player.ts, from which the seeded payouts are worked out.
 */
export function settingsDocs(): DemoDoc[] {
  return [
    {
      path: Documents.appSettings,
      data: {
        whatsapp: DEMO_SUPPORT_NUMBER,
        share: 'Play the daily markets and check results live. Get the app: https://matka.example/app',
        minDepositAmount: 100,
        maxDepositAmount: 50000,
        minBid: 10,
        minWithdrawalAmount: 1000,
        minBalanceAfterWithdrawal: 100,
        withdrawalTime: { open: '10:00 AM', close: '06:00 PM' },
        merchantCode: '5816',
        merchantName: 'Matka Demo',
        merchantUpi: 'matkademo@upi',
        banner: [
          'Welcome to the Matka demo: every market, result and payment here is simulated',
          'Withdrawals daily from 10:00 AM to 06:00 PM, except Sundays',
          'Minimum bid ₹10 on every market',
        ],
        // true would switch withdrawals off
        withdrawalAvailable: false,
        gatewayEnabled: false,
        // the demo credits a UPI deposit at once; an operator who confirms each one sets this to false
        upiInstantCredit: true,
        currentVer: '0.0.0',
        updateUrl: '',
        privacy: '',
        luckImage: '',
        payFromUPI: false,
        defaultIsPart: false,
      },
    },
    {
      path: Documents.gameRates,
      data: { single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1000, full_sangam: 10000 },
    },
    { path: Documents.contact, data: { whatsappNumber: DEMO_SUPPORT_NUMBER } },
  ];
}

/**
 * Title and body pairs. The withdrawal hours and the MIDNIGHT STAR close are typed in here, not
 * read from the settings or the market list.
 */
const INFO_NOTICES: ReadonlyArray<[string, string]> = [
  ['Withdrawals open', 'Withdrawal requests are taken daily from 10:00 AM to 06:00 PM, except Sundays.'],
  ['Add points instantly', 'Add points from any UPI app and start playing in seconds.'],
  ['Bank maintenance tonight', 'Deposits may be slow between 2:00 AM and 3:00 AM because of bank maintenance.'],
  ['Market timings', 'MIDNIGHT STAR closes at 1:15 AM. Bets close five minutes before every close time.'],
  ['Keep your bank details ready', 'Add your bank details once and withdraw your winnings to your account.'],
];
/**
 * These markets run on all weekdays and close before midnight. The notice time below relies on
 * both: a market closing at 1:15 AM would get its notice before that day's open.
 */
const NOTICE_MARKETS = ['MORNING STAR', 'LOTUS DAY', 'GANGA DAY', 'ROYAL EVENING', 'TARA NIGHT', 'KOHINOOR NIGHT'];
export const NOTIFICATION_COUNT = 25;

/**
 * Generates notices by index in groups of four, two results and then two information texts,
 * without any randomness.
 */
export function notificationDocs(now: Date): DemoDoc[] {
  const docs: DemoDoc[] = [];
  for (let i = 0; i < NOTIFICATION_COUNT; i++) {
    // Spreads 25 notices over 1 to 20 days ago: indexes 0 and 1 fall on yesterday, 2 on the day
    // before, 24 on day 20. Today is left out, so no notice announces a result still to come.
    const day = dayOf(now, -(1 + Math.floor(i * 0.8)));
    let data: DocumentData;
    if (i % 4 < 2) {
      // Stepping by 5 through six markets visits them all before repeating: indexes 0, 1, 4, 5, 8
      // and 9 give positions 0, 5, 2, 1, 4 and 3.
      const m = byName(NOTICE_MARKETS[(i * 5) % NOTICE_MARKETS.length]);
      // The draw that also fills the result days, so notice and history agree. Pannas 128 and 137
      // both sum to 11, giving the body 128-11-137.
      const r = demoResult(m.name, dateKey(day));
      // Two minutes after the close: 10:32 AM for MORNING STAR, 11:57 PM for KOHINOOR NIGHT, still
      // the same day.
      const sentAt = ts(at(day, minutesOf(m.close) + 2));
      data = {
        title: `${m.name} result`,
        body: `${m.name} ${dateKey(day)}: ${r.open}-${r.jodi}-${r.close}`,
        data: { type: 'result', market: m.name, date: dateKey(day) },
        createdAt: sentAt,
        sentAt,
      };
    } else {
      const [title, body] = INFO_NOTICES[i % INFO_NOTICES.length];
      // The first information notice of a group goes out at 9:00 AM, the second at 6:30 PM.
      const sentAt = ts(at(day, i % 4 === 2 ? 9 * 60 : 18 * 60 + 30));
      data = { title, body, data: null, createdAt: sentAt, sentAt };
    }
    // Higher numbers don't fall on later days, but ids are no exact time order: notice 01 is from
    // 10:32 AM and 02 from 11:57 PM of the same day.
    docs.push({
      path: `${Collections.notificationHistory}/demo-notice-${pad(i + 1)}`,
      data: { ...data, topic: MARKET_UPDATES_TOPIC, isRead: false, sentBy: 'admin' },
    });
  }
  return docs;
}
