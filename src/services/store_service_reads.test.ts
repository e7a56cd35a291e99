// Settings, rates, markets, results, histories and the notification pages, read through the service.

import { addDays, format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../base/timestamp';
import { BetRates, GameType } from '../models/game_type';
import { groupByWeek, HistoricalResult } from '../models/historical_result';
import { StoreService } from './store_service';
import { IV, KEY, serviceFixture, settle, until, userDoc, ZERO_RATES } from './store_service_test_fixtures';
import { TimeService } from './time_service';

// serviceFixture registers its own beforeEach and afterEach here, so the fields of t are filled
// only once a test or a later hook runs. Read t.service and t.store inside a test; copied out
// while the suite is being set up they would still be undefined.
describe('StoreService: reads and queries', () => {
  const t = serviceFixture();

  describe('one-shot reads', () => {
    // Four reads in a row on one service: no document, a readable one, one without a name, and one
    // after sign-out. Only the readable one changes currentUser. The listener count is checked
    // once at the end, so it covers all four.
    it('getUserDetailsFuture sets the record without notifying, and keeps it when the read fails', async () => {
      const a = await t.signUp('9000000001');
      let notified = 0;
      t.service.addListener(() => notified++);

      await t.service.getUserDetailsFuture();
      expect(t.service.currentUser).toBeNull();
      expect(t.log).toContainEqual(expect.objectContaining({ event: 'user.missing', data: { userId: a } }));

      await t.set(`users/${a}`, userDoc(a, 'Asha', 100));
      await t.service.getUserDetailsFuture();
      expect(t.service.currentUser?.name).toBe('Asha');

      await t.set(`users/${a}`, { id: a, phoneNumber: '9' }); // no name: unreadable
      await t.service.getUserDetailsFuture();
      expect(t.service.currentUser?.name).toBe('Asha');
      expect(t.events()).toContain('user.read-failed');

      // Signing out does not clear the record: the read finds no signed-in user and leaves the
      // last one in place.
      await t.backend.auth.signOut();
      await t.service.getUserDetailsFuture();
      expect(t.service.currentUser?.name).toBe('Asha');
      expect(notified).toBe(0);
    });

    // First the one-shot read, which stores the settings silently, then the live listener, which
    // notifies on each change it takes in.
    it('fetchAppSettings and the settings listener', async () => {
      await t.service.fetchAppSettings();
      expect(t.service.appSettings).toBeNull();
      await t.set('app_settings/config', { minBid: 10 });
      let notified = 0;
      t.service.addListener(() => notified++);
      await t.service.fetchAppSettings();
      expect(t.service.appSettings?.minBid).toBe(10);
      expect(notified).toBe(0);
      expect(t.log).toContainEqual(expect.objectContaining({ event: 'settings.read', data: { ms: expect.any(Number) } }));

      t.service.listenToAppSettings();
      // The second call must not attach a second listener. With one listener the count ends at 2,
      // one for the first delivery and one for the change to minBid 20; a duplicate would push it
      // higher.
      t.service.listenToAppSettings();
      await until(() => notified === 1);
      await t.store.updateDoc(t.store.doc('app_settings/config'), { minBid: 20 });
      await until(() => t.service.appSettings?.minBid === 20);
      // The condition above may hold before a surplus notification has arrived, so queued
      // deliveries get time to run before the exact count is checked.
      await settle();
      expect(notified).toBe(2);
      expect(t.events()).toContain('settings.updated');

      await t.store.updateDoc(t.store.doc('app_settings/config'), { banner: [1] });
      await settle();
      expect(t.service.appSettings?.minBid).toBe(20);
    });

    // The good settings are fetched first, so a read that cleared or replaced them with the text
    // value would show up as something other than 10.
    it('fetchAppSettings keeps the settings when the document is unreadable', async () => {
      await t.set('app_settings/config', { minBid: 10 });
      await t.service.fetchAppSettings();
      await t.set('app_settings/config', { minBid: 'ten' });
      await t.service.fetchAppSettings();
      expect(t.service.appSettings?.minBid).toBe(10);
      expect(t.events()).toContain('settings.read-failed');
    });

    // A number stored as a numeric value is treated like an absent one: the answer is null, not
    // the digits turned into text.
    it.each([
      ['a number', { whatsappNumber: '919876543210' }, '919876543210'],
      ['no number', { other: 1 }, null],
      ['a number that is not text', { whatsappNumber: 919876543210 }, null],
    ])('getPublicWhatsAppNumber with %s', async (_name, doc, expected) => {
      await t.set('public/contact', doc);
      expect(await t.service.getPublicWhatsAppNumber()).toBe(expected);
    });

    it('reads the support number once: the start-up asks ahead, the sign-in screen gets that read', async () => {
      await t.set('public/contact', { whatsappNumber: '919876543210' });
      // The spy has to be in place before the prefetch, because that is the read being counted.
      // Both later calls must be served from it, also the second one, which comes after the read
      // has finished.
      const getDoc = vi.spyOn(t.store, 'getDoc');
      t.service.prefetchPublicWhatsAppNumber();
      expect(await t.service.getPublicWhatsAppNumber()).toBe('919876543210');
      expect(await t.service.getPublicWhatsAppNumber()).toBe('919876543210');
      expect(getDoc).toHaveBeenCalledTimes(1);
    });

    it('getPublicWhatsAppNumber without a document or store', async () => {
      expect(await t.service.getPublicWhatsAppNumber()).toBeNull();
      // Armed only now, so that the null above comes from the absent document and this one from
      // the failing read. Both look the same to the caller; the log entry tells the failure apart.
      t.store.failNext('getDoc');
      expect(await t.service.getPublicWhatsAppNumber()).toBeNull();
      expect(t.events()).toContain('support-number.read-failed');
    });
  });

  // The rates live in BetRates, outside the service, and are shared by the whole module. The
  // fixture sets them back to zero before each test; without that, a rate loaded in one test would
  // still be there in the next.
  describe('fetchGameRates', () => {
    const full = { single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1500, full_sangam: 10000 };
    // Reads the multipliers at the moment of the call, in the order of GameType.values. The
    // expected arrays depend on that order: the seven loaded rates first, then the three motor
    // kinds.
    const multipliers = () => GameType.values.map((k) => k.multiplier);

    it('loads all seven rates; the motor kinds stay 0', async () => {
      await t.set('game_rates/rates', full);
      await t.service.fetchGameRates();
      expect(multipliers()).toEqual([9.5, 95, 150, 300, 1000, 1500, 10000, 0, 0, 0]);
      expect(t.log).toContainEqual(expect.objectContaining({ event: 'rates.read', data: { ms: expect.any(Number) } }));
    });

    it.each([
      [
        'a missing key',
        (() => {
          // Taking full_sangam out by destructuring leaves a document with the other six rates
          // intact, so the one absent key is the sole reason to refuse it.
          const { full_sangam: _, ...rest } = full;
          return rest;
        })(),
      ],
      ['a text rate', { ...full, jodi_digit: '95' }],
      ['a null rate', { ...full, triple_panna: null }],
    ])('changes nothing on %s', async (_name, doc) => {
      // The 9 differs both from the zero the fixture sets and from the 9.5 in the document. A
      // reset would show 0 and a partly applied document 9.5 or 150, so the expected array proves
      // that the update is all or nothing.
      BetRates.update({ ...ZERO_RATES, singleDigit: 9 });
      await t.set('game_rates/rates', doc);
      await t.service.fetchGameRates();
      expect(multipliers()).toEqual([9, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
      expect(t.events()).toContain('rates.read-failed');
    });

    it('changes nothing without a rates document', async () => {
      BetRates.update({ ...ZERO_RATES, singleDigit: 9 });
      await t.service.fetchGameRates();
      expect(multipliers()[0]).toBe(9);
    });
  });

  describe('markets', () => {
    // Both times are part of a readable market; the BROKEN document below has just a name and
    // cannot be read.
    const market = (name: string, extra: Record<string, unknown> = {}) => ({ market_name: name, open_time: '10:00 AM', close_time: '11:00 AM', ...extra });

    it('getGames reads every market, and gives an empty list when one is unreadable', async () => {
      await t.set('games/KALYAN', market('KALYAN'));
      await t.set('games/MILAN', market('MILAN'));
      // Sorted before comparing, so the test does not depend on the order in which getGames lists
      // the markets.
      expect((await t.service.getGames()).map((g) => g.marketName).sort()).toEqual(['KALYAN', 'MILAN']);
      expect(t.log).toContainEqual(expect.objectContaining({ event: 'markets.read', data: expect.objectContaining({ ms: expect.any(Number) }) }));

      // KALYAN and MILAN are still stored and readable, yet one bad document empties the whole
      // answer instead of being skipped.
      await t.set('games/BROKEN', { market_name: 'BROKEN' });
      expect(await t.service.getGames()).toEqual([]);
      expect(t.events()).toContain('markets.read-failed');
    });

    // The loop writes 2 to 10 January with jodi 1 to 9, so the jodi shows which day came back. The
    // seven newest are 9 down to 3; the days with 1 and 2 fall outside the limit. Unlike getGames,
    // a failure reaches the caller, who has to handle the rejection.
    it('getMarketOldResults gives the seven newest days and lets failures through', async () => {
      for (let i = 1; i <= 9; i++) {
        const day = format(addDays(new Date(2025, 0, 1), i), 'yyyy-MM-dd');
        await t.set(`games/KALYAN/days/${day}`, { aankdo_date: day, jodi: String(i) });
      }
      const results = await t.service.getMarketOldResults('KALYAN');
      expect(results.map((r) => r.jodi)).toEqual(['9', '8', '7', '6', '5', '4', '3']);
      t.store.failNext('getDocs');
      await expect(t.service.getMarketOldResults('KALYAN')).rejects.toThrow();
      // The slashes turn games/KALYAN/days/x/y/days into six segments, while a collection path
      // needs an odd number. The call therefore rejects with a code instead of reading some other
      // collection.
      await expect(t.service.getMarketOldResults('KALYAN/days/x/y')).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('getHistoricalWeeklyResults', () => {
    // With the clock at Wednesday 15 January 2025, 56 days back is Wednesday 20 November 2024.
    // Both end days count. The window touches the Mondays from 18 November to 13 January, which
    // makes nine weeks, the first and the last of them only partly filled.
    it('groups a 56-day window into Monday weeks, newest first', async () => {
      // Results every day from 70 days back to 3 days ahead; only the 56-day window may come back.
      for (let i = -70; i <= 3; i++) {
        // The jodi is the day of the month, so a result placed under the wrong weekday can be
        // recognised by its value.
        const day = format(addDays(t.now, i), 'yyyy-MM-dd');
        await t.set(`games/KALYAN/days/${day}`, { market_name: 'KALYAN', aankdo_date: day, jodi: day.slice(8) });
      }
      const weeks = await t.service.getHistoricalWeeklyResults('KALYAN');

      expect(weeks).toHaveLength(9);
      expect(weeks.map((w) => format(w.weekStartDate, 'yyyy-MM-dd'))).toEqual([
        '2025-01-13',
        '2025-01-06',
        '2024-12-30',
        '2024-12-23',
        '2024-12-16',
        '2024-12-09',
        '2024-12-02',
        '2024-11-25',
        '2024-11-18',
      ]);
      // Writes each slot as weekday number and day of the month, with a dash for a null result. A
      // week holds all seven keys, 1 for Monday to 7 for Sunday, even where no result exists.
      const days = (i: number) => [...weeks[i].results.entries()].map(([d, r]) => `${d}:${r ? format(r.aankdoDate, 'dd') : '-'}`);
      // newest week: Monday to today (Wednesday 15th)
      expect(days(0)).toEqual(['1:13', '2:14', '3:15', '4:-', '5:-', '6:-', '7:-']);
      // oldest week: from 56 days back (Wednesday 20 November)
      expect(days(8)).toEqual(['1:-', '2:-', '3:20', '4:21', '5:22', '6:23', '7:24']);
      // Index 3 is the week of Monday 23 December, and slot 7 is its Sunday, the 29th.
      expect(weeks[3].results.get(7)?.jodi).toBe('29');
    });

    // Here failures end in an empty list, unlike in getMarketOldResults. An empty market name is
    // answered the same way and does not throw to the caller.
    it('gives an empty list when a day cannot be read or the query fails', async () => {
      await t.set('games/KALYAN/days/2025-01-14', { jodi: 12 });
      expect(await t.service.getHistoricalWeeklyResults('KALYAN')).toEqual([]);
      expect(t.events()).toContain('results.weekly-read-failed');
      expect(await t.service.getHistoricalWeeklyResults('')).toEqual([]);
    });

    it('keys each result by the Monday of its own date', () => {
      const r = (iso: string) => new HistoricalResult({ aankdoDate: new Date(iso) });
      // The dates have no zone and are read as local time. 5 January is a Sunday and belongs to
      // the week that began on Monday 30 December, across the turn of the year; 6 January starts
      // the next one. The 23:59 must not move its result to Tuesday. The input is unsorted, and
      // the weeks still come out newest first.
      const weeks = groupByWeek([r('2025-01-05T00:00'), r('2024-12-30T23:59'), r('2025-01-06T00:00')]);
      expect(weeks.map((w) => w.formattedWeekRange)).toEqual(['6/1/25 -\n12/1/25', '30/12/24 -\n5/1/25']);
      expect(weeks[1].results.get(1)).not.toBeNull();
      expect(weeks[1].results.get(7)).not.toBeNull();
    });
  });

  describe('histories', () => {
    // The minute sets both the time of the bet and its number, so the numbers in a result show its
    // order directly. The extra fields come last and can overwrite a good value with an unreadable
    // one.
    const bet = (userId: string, minutes: number, extra: Record<string, unknown> = {}) => ({
      userId,
      amount: 10,
      session: 'open',
      placedAt: Timestamp.fromDate(new Date(2025, 0, 15, 10, minutes)),
      number: String(minutes),
      ...extra,
    });
    const movement = (userId: string, minutes: number, extra: Record<string, unknown> = {}) => ({
      userId,
      amount: -10,
      reason: 'Bet placed',
      status: 'COMPLETED',
      timestamp: Timestamp.fromDate(new Date(2025, 0, 15, 10, minutes)),
      transRef: `T${minutes}`,
      type: 'BET',
      ...extra,
    });

    // The order matters: signing up gives the uid, the document is stored under it, and only then
    // can getUserDetailsFuture set currentUser. The histories need that loaded player to know
    // whose entries to ask for.
    async function loadPlayer(): Promise<string> {
      const a = await t.signUp('9000000001');
      await t.set(`users/${a}`, userDoc(a, 'Asha'));
      await t.service.getUserDetailsFuture();
      return a;
    }

    it("getBetsHistory: the player's bets, newest first", async () => {
      const a = await loadPlayer();
      await t.set('betTransactions/b1', bet(a, 1));
      await t.set('betTransactions/b2', bet(a, 3));
      // Placed between the player's two bets in time, so a query that ignored userId would return
      // it in the middle.
      await t.set('betTransactions/b3', bet('someone-else', 2));
      expect((await t.service.getBetsHistory()).map((b) => b.number)).toEqual(['3', '1']);
    });

    it("getWalletHistory: the player's movements, newest first", async () => {
      const a = await loadPlayer();
      await t.set('pointsTransactions/p1', movement(a, 5));
      await t.set('pointsTransactions/p2', movement(a, 7));
      await t.set('pointsTransactions/p3', movement('someone-else', 6));
      expect((await t.service.getWalletHistory()).map((m) => m.transRef)).toEqual(['T7', 'T5']);
    });

    // The last column holds the field that makes a document unreadable: a number as session, null
    // as reason. The case without a player is logged under the same event as a failed read.
    it.each([
      ['getBetsHistory', 'history.bets-read-failed', (s: StoreService) => s.getBetsHistory(), 'betTransactions', bet, { session: 3 }],
      ['getWalletHistory', 'history.wallet-read-failed', (s: StoreService) => s.getWalletHistory(), 'pointsTransactions', movement, { reason: null }],
    ] as const)('%s: an empty list without a player, or with one unreadable document', async (_n, event, run, collection, make, bad) => {
      expect(await run(t.service)).toEqual([]);
      expect(t.events()).toContain(event);

      const a = await loadPlayer();
      await t.set(`${collection}/good`, make(a, 1));
      // Shows that the good document alone can be read, so the empty list that follows is due to
      // the bad one.
      expect(await run(t.service)).toHaveLength(1);
      await t.set(`${collection}/bad`, make(a, 2, bad));
      expect(await run(t.service)).toEqual([]);
    });
  });

  describe('fetchNotificationHistoryPage', () => {
    const sentAt = (minute: number) => Timestamp.fromDate(new Date(2025, 0, 1, 0, minute));
    async function addNotifications(count: number, broken: number[] = []): Promise<void> {
      for (let i = 1; i <= count; i++) {
        // Two-digit ids sort as text in the same order as the minutes, so n20 is newer than n06. A
        // numeric title makes an entry unreadable.
        await t.set(`notificationHistory/n${String(i).padStart(2, '0')}`, {
          title: broken.includes(i) ? 42 : `Title ${i}`,
          body: 'Body',
          topic: 'market_updates',
          sentBy: 'admin',
          sentAt: sentAt(i),
        });
      }
    }

    // Runs after the fixture's own beforeEach, which has just built a new backend with nobody
    // signed in. The merging test below relies on this player when it reads the uid.
    beforeEach(async () => {
      await t.signUp('9876500001');
    });

    // A full page is taken as a sign of more, even when nothing is left, so exactly 20 documents
    // cost one more, empty, fetch. That page hands back the same cursor object, so a caller can
    // store lastDoc without losing its place.
    it('pages exactly 20 documents: a full page, then an empty one that keeps the cursor', async () => {
      await addNotifications(20);
      const first = await t.service.fetchNotificationHistoryPage();
      expect(first.notifications).toHaveLength(20);
      expect(first.notifications[0].id).toBe('n20');
      expect(first.hasMore).toBe(true);
      expect(first.lastDoc?.id).toBe('n01');

      const second = await t.service.fetchNotificationHistoryPage({ lastDoc: first.lastDoc });
      expect(second.notifications).toEqual([]);
      expect(second.hasMore).toBe(false);
      expect(second.lastDoc).toBe(first.lastDoc);
    });

    // The first page covers n25 to n06, 20 documents of which 19 can be read. If hasMore counted
    // only the readable ones, 19 would look like a short page and n05 to n01 would not be fetched.
    // The cursor is n06 itself, although it is not shown.
    it('skips an unreadable entry but counts it for the cursor and hasMore', async () => {
      await addNotifications(25, [6]);
      const first = await t.service.fetchNotificationHistoryPage();
      expect(first.notifications).toHaveLength(19);
      expect(first.hasMore).toBe(true);
      expect(first.lastDoc?.id).toBe('n06');
      expect(t.log).toContainEqual(expect.objectContaining({ event: 'inbox.entry-unreadable', data: expect.objectContaining({ id: 'n06' }) }));

      const second = await t.service.fetchNotificationHistoryPage({ lastDoc: first.lastDoc });
      expect(second.notifications.map((n) => n.id)).toEqual(['n05', 'n04', 'n03', 'n02', 'n01']);
      expect(second.hasMore).toBe(false);
      expect(second.lastDoc?.id).toBe('n01');
    });

    // Broadcasts sit on minutes 1 to 29 and the player's own entries on 2 to 30, so a correct
    // merge alternates: m15 at 30, b15 at 29, m14 at 28, down to m01 at 2 and b01 at 1.
    it("shows the broadcasts and the player's own entries, merged newest first across pages, never another player's", async () => {
      const me = t.backend.auth.currentUser!.uid;
      // 15 broadcasts on the odd minutes, 15 of mine and 15 of another player's on the even ones
      for (let i = 1; i <= 15; i++) {
        await t.set(`notificationHistory/b${String(i).padStart(2, '0')}`, {
          title: `All ${i}`,
          topic: 'market_updates',
          userId: null,
          sentAt: sentAt(2 * i - 1),
        });
        await t.set(`notificationHistory/m${String(i).padStart(2, '0')}`, { title: `Mine ${i}`, topic: null, userId: me, sentAt: sentAt(2 * i) });
        await t.set(`notificationHistory/o${String(i).padStart(2, '0')}`, { title: `Other ${i}`, topic: null, userId: 'someone-else', sentAt: sentAt(2 * i) });
      }
      // pushed to the topic but addressed to another player: not shown here either
      await t.set('notificationHistory/x01', { title: 'Odd', topic: 'market_updates', userId: 'someone-else', sentAt: sentAt(40) });

      const first = await t.service.fetchNotificationHistoryPage();
      expect(first.notifications.map((n) => n.id).slice(0, 4)).toEqual(['m15', 'b15', 'm14', 'b14']);
      expect(first.hasMore).toBe(true);
      const second = await t.service.fetchNotificationHistoryPage({ lastDoc: first.lastDoc });
      const third = await t.service.fetchNotificationHistoryPage({ lastDoc: second.lastDoc });
      const seen = [...first.notifications, ...second.notifications, ...third.notifications].map((n) => n.id);
      expect(seen).toHaveLength(30);
      // The length alone could hide one entry lost and another repeated at a page border; the set
      // shows that all 30 are different.
      expect(new Set(seen).size).toBe(30);
      expect(seen.filter((id) => id.startsWith('o') || id === 'x01')).toEqual([]);
      expect(seen.slice(-2)).toEqual(['m01', 'b01']);
      expect(third.hasMore).toBe(false);
    });

    it('answers an empty page with the given cursor when the query fails', async () => {
      await addNotifications(3);
      const first = await t.service.fetchNotificationHistoryPage();
      // Armed after the first page, so there is a real cursor to hand back. A caller who keeps it
      // can ask again from the same place, though hasMore is false.
      t.store.failNext('getDocs');
      const failed = await t.service.fetchNotificationHistoryPage({ lastDoc: first.lastDoc });
      expect(failed.notifications).toEqual([]);
      expect(failed.lastDoc).toBe(first.lastDoc);
      expect(failed.hasMore).toBe(false);
      expect(t.events()).toContain('inbox.page-read-failed');
    });
  });

  it('answers the corrected time of its clock', async () => {
    // A second time service, since the fixture's own one takes its offset from the device. The
    // shared clock stands still, so the difference below is exactly 600000 ms and needs no margin.
    const synced = new TimeService({ networkTime: { getOffsetMillis: async () => 600_000 }, clock: t.clock });
    await synced.syncWithNetworkTime();
    const s = new StoreService({ store: t.store, auth: t.backend.auth, timeService: synced, clock: t.clock, passwordKey: KEY, passwordIv: IV });
    expect(s.getCurrentTime().getTime() - t.now.getTime()).toBe(600_000);
    // The fixture disposes only the time service it built itself, so this one is ended here.
    synced.dispose();
  });
});
