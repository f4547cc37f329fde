/*
 * Checks the view-model's merge steps on small hand-made lists: intraday pushes, day bars, deals,
 * order-book sides and the header figures. The intraday tests build bars from a clock time and a
 * cumulative volume, merge them, and look at the order, the bar count and the minute volumes. Many
 * of the steps edit the lists they are given, so the tests check the stored list or object as well
 * as the returned value.
 */
import { describe, expect, it } from 'vitest';
import { TopInfoEntity } from '../entity/TopInfoEntity';
import { FsDealEntity } from '../ui/kline/chart/base/entity/FsDealEntity';
import { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { TradeEntity, TradeType } from '../ui/kline/chart/base/entity/TradeEntity';
import { handleFsForTime } from '../server/parsers';
import { IntExt } from '../utils/extension/IntExt';
import { completeTopInfo, handleFsForAppend, markPushedDeals, mergeKPush, padLevels, zhenFuText } from './KLineMerge';

/**
 * Clock times are taken at UTC+8 on a day of June 2024 (month 5 counts from zero), so 10:00
 * becomes 02:00 UTC. For 00:00 the hour is -8, which Date.UTC rolls back to 16:00 of the day
 * before.
 */
const ms = (hhmm: string, day = 14) => {
  const [h, m] = hhmm.split(':').map(Number);
  return Date.UTC(2024, 5, day, h - 8, m);
};
/** An intraday bar as the parser builds it: cumulative volume in both fields for a push. */
const fs = (hhmm: string, cum: number, close = 10) => KLineEntity.createFs({ close, time: ms(hhmm), srcVol: cum, vol: cum, preDayClose: 10 });
const hm = (b: KLineEntity) => IntExt.formatDate(b.time ?? 0, 'HH:mm');

describe('intraday push merge', () => {
  it('keeps the last pushed bar of a minute, replaces the stored one and takes volumes against the bar before', () => {
    const stored = [fs('10:00', 1000), fs('10:01', 1100)];
    const pushed = [fs('10:01', 1200), fs('10:01', 1300), fs('10:02', 1450)];
    // The 1200 bar gives way to the later 1300 of the same minute. The stored 10:01 leaves the
    // list, so the volumes are 1300 - 1000 = 300 and 1450 - 1300 = 150.
    const add = handleFsForAppend(stored, pushed);
    expect(stored.map(hm)).toEqual(['10:00']);
    expect(add).toEqual([pushed[1], pushed[2]]);
    expect(add.map((b) => b.vol)).toEqual([300, 150]);
    expect(add.map((b) => b.srcVol)).toEqual([1300, 1450]);
  });

  it('starts a new day at a push from before 9:30', () => {
    const stored = [fs('14:59', 9000), fs('15:00', 9100)];
    // The stored day is emptied first, so the 400 is taken against nothing, not against 9100.
    const add = handleFsForAppend(stored, [fs('09:25', 400)]);
    expect(stored).toEqual([]);
    expect(add.map((b) => b.vol)).toEqual([400]);
  });

  it('gives each bar of a push into an empty day its own minute volume', () => {
    const stored: KLineEntity[] = [];
    const add = handleFsForAppend(stored, [fs('09:30', 500), fs('09:31', 800), fs('09:32', 1000)]);
    expect(add.map((b) => b.vol)).toEqual([500, 300, 200]);
  });

  /** The trading minutes of a day, 09:30 to 15:00. */
  const day = Array.from({ length: 241 }, (_, k) => {
    // Places 0 to 120 give 09:30 to 11:30 and places 121 to 240 give 13:01 to 15:00. The lunch
    // break is skipped and 13:00 has no place of its own, which makes 241 minutes.
    const m = k <= 120 ? 570 + k : 780 + k - 120;
    return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  });
  // The returned bars have to be pushed by the caller: handleFsForAppend takes a replaced last bar
  // out of the stored list and hands it back among them.
  const merged = (stored: KLineEntity[], pushed: KLineEntity[]) => {
    stored.push(...handleFsForAppend(stored, pushed));
    return stored;
  };

  it.each([
    ['one earlier minute', ['10:54']],
    ['a run of earlier minutes', ['10:54', '10:55', '10:56']],
    ['the last minute and an earlier one', ['15:00', '10:54']],
  ])('puts a pushed bar that is not after the last stored one in its own minute\u2019s place: %s', (_, times) => {
    const stored = merged([], day.map((t, i) => fs(t, 100 * (i + 1))));
    // Each pushed bar is 50 above the stored cumulative volume of its minute. For 10:54, place 84,
    // that is 8550 against 8500: its own volume becomes 8550 - 8400 = 150 and that of 10:55 falls
    // to 8600 - 8550 = 50.
    const pushed = times.map((t) => fs(t, 100 * (day.indexOf(t) + 1) + 50, 11));
    merged(stored, pushed);
    expect(stored.map(hm)).toEqual(day);
    // Compared by identity: the pushed bar itself takes the place, its values are not copied into
    // the stored one.
    for (const p of pushed) expect(stored[day.indexOf(hm(p))]).toBe(p);
    // Every minute's volume stays its cumulative volume less the one before it.
    expect(stored.map((b, i) => b.vol! - (b.srcVol! - (stored[i - 1]?.srcVol ?? 0)))).toEqual(day.map(() => 0));
  });

  it('puts a pushed minute that the list lacks where it belongs, and no day ever holds more than its minutes', () => {
    const stored = merged([], [fs('10:00', 100), fs('10:02', 300)]);
    merged(stored, [fs('10:01', 180)]);
    expect(stored.map(hm)).toEqual(['10:00', '10:01', '10:02']);
    // 10:01 gets 180 - 100 = 80, and the bar behind it is taken again: 300 - 180 = 120 in place of
    // 200.
    expect(stored.map((b) => b.vol)).toEqual([100, 80, 120]);
    // A market that starts the day over from 10:54 after the close, minute by minute.
    const full = merged([], day.map((t, i) => fs(t, 100 * (i + 1))));
    // Two bars a minute with tiny volumes: each pair must shrink to one bar and replace the stored
    // minute, so the count stays at 241 on every round.
    for (const t of day.slice(day.indexOf('10:54'))) {
      merged(full, [fs(t, 1), fs(t, 2)]);
      expect(full.length).toBe(241);
    }
    expect(full.map(hm)).toEqual(day);
  });

  /** A push as the view-model takes it: merged, appended, then fitted to the trading minutes with gap fillers. */
  const received = (stored: KLineEntity[], pushed: KLineEntity[]) => handleFsForTime(merged(stored, pushed), 10);

  it.each([
    ['an earlier minute after a later one, the earlier one last stored', [['10:00', 100], ['10:01', 200]], [['10:02', 300], ['10:01', 250]], { '10:01': [250, 150], '10:02': [300, 50] }],
    ['a missing minute landing at the stored end before a waiting one', [['10:00', 100], ['10:02', 200]], [['10:04', 400], ['10:03', 350]], { '10:03': [350, 150], '10:04': [400, 50] }],
    ['a minute inside a gap', [['10:00', 100], ['10:05', 300]], [['10:02', 180]], { '10:02': [180, 80], '10:03': [180, 0], '10:04': [180, 0], '10:05': [300, 120] }],
    ['a minute among the zero bars before the first bar', [['10:00', 100], ['10:01', 150]], [['09:45', 40]], { '09:45': [40, 40], '09:59': [40, 0], '10:00': [100, 60] }],
    ['a gap minute while a later minute waits', [['10:00', 100], ['10:05', 300]], [['10:06', 400], ['10:03', 200]], { '10:04': [200, 0], '10:05': [300, 100], '10:06': [400, 100] }],
  ] as Array<[string, Array<[string, number]>, Array<[string, number]>, Record<string, [number, number]>]>)(
    'keeps every minute volume its cumulative volume less the one before, never below 0: %s',
    (_, before, push, want) => {
      // The stored list is fitted before the push, so gap fillers are already in it when the
      // pushed bars arrive. For the minute inside a gap, 10:02 takes 180 - 100 = 80, the fillers
      // at 10:03 and 10:04 rise to 180 with volume 0, and 10:05 becomes 300 - 180 = 120.
      let list = received([], before.map(([t, cum]) => fs(t, cum)));
      list = received(list, push.map(([t, cum]) => fs(t, cum)));
      const at = (t: string) => list.find((b) => hm(b) === t)!;
      expect(Object.keys(want).map((t) => [at(t).srcVol, at(t).vol])).toEqual(Object.values(want));
      // Holds for the whole list, fillers included, not just for the minutes named in the case.
      expect(list.map((b, i) => b.vol! - (b.srcVol! - (list[i - 1]?.srcVol ?? 0)))).toEqual(list.map(() => 0));
      expect(list.filter((b) => b.vol! < 0)).toEqual([]);
    },
  );
});

describe('pushed day bars, deals and order-book sides', () => {
  it('replaces the bar of the same time in place and appends a new one', () => {
    const a = KLineEntity.createK({ time: 1, open: 1, close: 1, high: 1, low: 1, vol: 1 });
    const b = KLineEntity.createK({ time: 2, open: 2, close: 2, high: 2, low: 2, vol: 2 });
    const list = [a, b];
    mergeKPush(list, [KLineEntity.createK({ time: 2, open: 3, close: 4, high: 5, low: 2.5, vol: 9, amount: 90, kTq: 7, kTotalDr: 1.1 })]);
    // The stored object stays and only its fields change, so whoever holds a reference to the bar
    // sees the new figures.
    expect(list[1]).toBe(b);
    expect([b.open, b.close, b.high, b.low, b.vol, b.amount, b.kTq, b.kTotalDr]).toEqual([3, 4, 5, 2.5, 9, 90, 7, 1.1]);
    const c = KLineEntity.createK({ time: 3, close: 6 });
    mergeKPush(list, [c]);
    expect(list).toEqual([a, b, c]);
  });

  it('marks pushed deals against the last stored deal', () => {
    const deal = (price: number) => new FsDealEntity({ hands: 1, price, time: 0, color: 0 });
    const pushed = [deal(10.01), deal(10.01), deal(9.99)];
    markPushedDeals([deal(10.0)], pushed);
    // Each deal is measured against the one just before it: 10.01 is above the stored 10.0, the
    // second 10.01 is level and stays undefined, and 9.99 is below 10.01. Without a stored deal
    // the reference is 0, so a first price of 5 counts as up.
    expect(pushed.map((d) => d.isUp)).toEqual([true, undefined, false]);
    const first = [deal(5)];
    markPushedDeals([], first);
    expect(first[0].isUp).toBe(true);
  });

  it('pads a short side to five zero levels in place and leaves a longer or an empty one', () => {
    const three = [1, 2, 3].map((p) => new TradeEntity(p, 1, TradeType.sale));
    expect(padLevels(three, TradeType.sale)).toBe(three);
    expect(three.map((t) => [t.price, t.volume])).toEqual([[1, 1], [2, 1], [3, 1], [0, 0], [0, 0]]);
    const seven = Array.from({ length: 7 }, (_, i) => new TradeEntity(i, 1, TradeType.buy));
    expect(padLevels(seven, TradeType.buy).length).toBe(7);
    // An empty side must stay empty, since that is how the page knows there is no order book.
    expect(padLevels([], TradeType.buy)).toEqual([]);
  });
});

describe('header completion', () => {
  it('takes open, high and low of the last intraday bar and computes the amplitude', () => {
    const info = new TopInfoEntity();
    const bar = KLineEntity.createFs({ close: 10, open: 9.8, high: 10.4, low: 9.6, time: ms('10:00'), preDayClose: 10 });
    completeTopInfo(info, [bar], [], 10);
    // The amplitude is (10.4 - 9.6) / 10, or 8.00%.
    expect([info.open, info.high, info.low, info.zhenFu]).toEqual([9.8, 10.4, 9.6, '8.00%']);
  });

  it('falls back to the day bar of the header date, and reads "--" without one', () => {
    const info = new TopInfoEntity();
    info.time = ms('10:00');
    // Midnight of the header's own date: the bar is matched by calendar day, not by exact time.
    // Its amplitude is (6 - 4) / 5, or 40.00%.
    const day = KLineEntity.createK({ time: ms('00:00'), open: 5, high: 6, low: 4 });
    const before = KLineEntity.createK({ time: ms('00:00', 13), open: 1, high: 1, low: 1 });
    completeTopInfo(info, [], [before, day], 5);
    expect([info.open, info.high, info.low, info.zhenFu]).toEqual([5, 6, 4, '40.00%']);
    // The same header is used again, so this also shows that figures from an earlier call are
    // cleared when no bar matches.
    completeTopInfo(info, [], [before], 5);
    expect([info.open, info.high, info.low, info.zhenFu]).toEqual([undefined, undefined, undefined, '--']);
  });

  it.each([
    [10, 9, undefined],
    [10, 9, 0],
    [undefined, 9, 10],
  ])('amplitude of high %s, low %s, last close %s reads "--"', (h, l, c) => {
    expect(zhenFuText(h, l, c)).toBe('--');
  });
});
