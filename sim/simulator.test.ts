/*
 * Drives the simulator with raw clients and reads its frames with the client library's own
 * decoders, so both sides have to agree on the formats. A case starts a simulator through the
 * harness, usually takes a logged-in client from `ready`, sends requests and compares the decoded
 * frames with figures read directly from the market. `ready` loads the delivered definitions into
 * parser singletons, which the cases share. Time is moved through the harness, which lets a case
 * cross a minute, an idle limit or the end of a trade day at a chosen point.
 */
import { describe, expect, it } from 'vitest';
import { simHarness } from './testing/harness';
import { Agent } from '../net/src/Agent';
import { DataDefXmlParser } from '../net/src/DataDefXmlParser';
import { XmlTemplateParser } from '../net/src/XmlTemplateParser';
import { History2RealTimeRef_V2 } from '../net/src/History2RealTimeRef_V2';
import { LibQvPkg } from '../net/src/LibQvPkg';
import { MonitorMsg } from '../net/src/MonitorMsg';
import { TStocklyRequestV2 } from '../net/src/StockRequest';
import { DailyRequestV2, UnRequest } from '../net/src/DailyRequest';
import { SINGLE_MULTIPLE, VevoZare, type BlockColumn, type BlockKeys } from '../net/src/VevoZare';
import type { StructValue } from '../net/src/DataDefTypes';
import * as M from '../net/src/MessageCodes';
import type { SimulatorOptions } from './index';
import { KIND } from './defs/schema';
import { RawClient } from './testing/RawClient';
import { deliveredFiles } from './testing/definitions';
import { dayStart } from './market/calendar';

const h = simHarness();

const start = (opts?: SimulatorOptions) => h.start(opts);
const client = () => h.open();

/** A client that has logged in and loaded the definitions into the library's parsers. */
async function ready(): Promise<RawClient> {
  // The order matters: the login answer is awaited before the definitions are asked for, and their
  // answer comes back under the same message code as the request.
  const c = await client();
  c.login(h.sim.settings.userName, h.sim.settings.password);
  await c.frame(M.MSG_LOGIN_ANSWER);
  c.send(M.MSG_MONITOR, new MonitorMsg().toRawData());
  const files = deliveredFiles((await c.frame(M.MSG_MONITOR)).body);
  DataDefXmlParser.getInstance().loadFromString(files.get('datadef.xml')!);
  History2RealTimeRef_V2.instance.loadFromString(files.get('history2realtimeref_v2.xml')!);
  return c;
}

/**
 * Unpacks in two stages: the package gives the sequence number and a block, the block gives keys
 * and columns. An answer does not name its kind or fields here, so the caller passes those it
 * asked for. With `time` the keys are times, without it stock codes. `out` is returned straight
 * away, so this relies on both callbacks running before the calls return.
 */
function decodeAnswer(body: Uint8Array, time: boolean, kind: number, fields: number[]): { seq: number; keys: BlockKeys; cols: BlockColumn[] } {
  let out!: { seq: number; keys: BlockKeys; cols: BlockColumn[] };
  LibQvPkg.decoding(body, (seq, block) => VevoZare.decodeFast(time, kind, fields, block, (keys, cols) => (out = { seq, keys, cols })));
  return out;
}

/**
 * Unlike an answer, a push names its own market, code, kind and fields. Each decoded block
 * overwrites `out`, so of several in one frame the last is kept.
 */
function readPush(f: { body: Uint8Array }) {
  let out!: { market: string; code: string; kind: number; fields: number[]; keys: number[]; cols: BlockColumn[] };
  VevoZare.decodeReal(SINGLE_MULTIPLE.multiple, f.body, 0, () => {}, (market, code, kind, fields, body) =>
    VevoZare.decodeFast(true, kind, fields, body, (keys, cols) => (out = { market, code, kind, fields, keys: keys as number[], cols })),
  );
  return out;
}

/**
 * Answers come under either of two codes. Both are kept in order of arrival, so index 0 is the
 * first answer on this connection and 1 the second.
 */
const dataAnswers = (c: RawClient) => c.frames.filter((f) => f.code === M.MSG_DATA_ANSWER || f.code === M.MSG_DATA_ANSWER_2);

/**
 * `seq` comes back in the answer, and a later `UnRequest` names the subscription by it.
 */
function sendSeries(c: RawClient, fields: number[], market: string, code: string, kind: number, start: number, end: number, seq: number): void {
  const r = new TStocklyRequestV2(fields, market, code, kind, start, end, seq);
  r.code((b) => c.send(M.MSG_STOCK_REQUEST, b));
}

describe('agent server', () => {
  it('hands the quote server to the library\'s address discovery', async () => {
    await start();
    const found = await new Promise<[string, string, number, boolean]>((resolve, reject) =>
      Agent.instance.startClient((...a) => resolve(a), (e) => reject(new Error(e.message))),
    );
    expect(found).toEqual(['mobile', '127.0.0.1', h.sim.quotePort, true]);
  });

  it('closes a connection whose handshake answer is wrong', async () => {
    await start();
    const c = await h.open(h.sim.agentPort);
    // Keeps the test client from answering correctly by itself, so that the altered answer below
    // is the one the agent gets.
    c.autoAnswer = false;
    const challenge = await c.frame(M.MSG_ASK_ANSWER);
    const bad = new Uint8Array(challenge.body);
    bad[4] ^= 1; // the challenge's first byte, after its count
    c.answerChallenge(bad);
    await c.closedByServer();
    expect(c.count(M.MSG_AGENT_READY)).toBe(0);
  });
});

describe('quote server login', () => {
  it.each([
    ['the right password', true],
    ['a wrong password', false],
  ])('with %s', async (_, right) => {
    await start();
    const c = await client();
    // Adding one modulo a million gives a different password that still has six digits: 000041
    // becomes 000042, and 999999 becomes 000000.
    const pw = right ? h.sim.settings.password : String((Number(h.sim.settings.password) + 1) % 1e6).padStart(6, '0');
    c.login('anonymous', pw);
    if (right) {
      const answer = await c.frame(M.MSG_LOGIN_ANSWER);
      expect(answer.body.length).toBeGreaterThan(12);
    } else {
      // A refused login is shown by the closed connection alone, without an answer.
      await c.closedByServer();
      expect(c.count(M.MSG_LOGIN_ANSWER)).toBe(0);
    }
  });

  it('delivers definitions that the library loads, then the market status of both markets', async () => {
    await start();
    const c = await ready();
    expect(XmlTemplateParser.instance.loaded).toBe(true);
    expect(XmlTemplateParser.instance.getMetaInfo(KIND.DAY).fCats).toHaveLength(9);
    const mapped: unknown[] = [];
    // Field 2 of a day bar, the close, has to be taken from field 1 of the quote record.
    History2RealTimeRef_V2.instance.getRTMeta(KIND.DAY, 2, '600000', 'SH', false, (...a) => mapped.push(a));
    expect(mapped).toEqual([['SH', KIND.QUOTE, 1]]);
    // Today's bar: prices as they are, volume, amount and shares scaled down to 10,000s.
    const h2r = History2RealTimeRef_V2.instance;
    expect([2, 5, 6, 7].map((f) => h2r.toHistory(KIND.DAY, f, '600000', false, 12_345_600))).toEqual([12_345_600, 1234.56, 1234.56, 1234.56].map((v) => expect.closeTo(v, 9)));
    // The second argument picks the nth frame of that code, so these are the first and second
    // status, SH before SZ.
    const statuses = [await c.frame(M.MSG_MARKET_STATUS, 0), await c.frame(M.MSG_MARKET_STATUS, 1)].map((f) => {
      let v!: StructValue;
      VevoZare.deCompress(f.body, (list) => (v = list[0]));
      return [v.m_tag.m_market, v.m_tag.m_timeTag, v.datas[1]];
    });
    const day = h.sim.clock.tradeDay();
    expect(statuses).toEqual([
      ['SH', day, 1],
      ['SZ', day, 1],
    ]);
  });
});

describe('answers', () => {
  it('answers a day-bar request with the asked fields for every day, under the request\'s sequence number', async () => {
    await start();
    const c = await ready();
    // Field 8 is left out, so field 9 lands in column 7: columns follow the order asked, not the
    // field numbers.
    const fields = [1, 2, 3, 4, 5, 6, 7, 9];
    sendSeries(c, fields, 'SZ', '000001', KIND.DAY, 0, h.sim.clock.tradeDay(), 41);
    const a = decodeAnswer((await c.until(() => dataAnswers(c)[0])).body, true, KIND.DAY, fields);
    const b = h.sim.market.history(h.sim.market.find('SZ', '000001')!).bars;
    expect(a.seq).toBe(41);
    expect(a.keys).toEqual(b.times);
    expect(a.cols).toHaveLength(fields.length);
    const want = [b.open, b.close, b.high, b.low, b.volume, b.amount, b.tradableShares, b.factor];
    // Every row as the market has it; only the factor is rounded, to six decimals.
    a.cols.forEach((col, k) => {
      // The largest error over all rows, relative for values above 1 and absolute below: an error
      // of 0.000001 on 2,000 counts as 5e-10, on 0.5 as 1e-6.
      const worst = Math.max(...(col as number[]).map((v, i) => Math.abs(v - want[k][i]) / Math.max(1, Math.abs(want[k][i]))));
      // Rounding to six decimals is off by at most half a unit of the sixth, 5e-7.
      expect(worst, `field ${fields[k]}`).toBeLessThan(fields[k] === 9 ? 5e-7 : 1e-9);
    });
  });

  it('counts day-bar volume, amount and tradable shares in 10,000s, where the reference records count shares and yuan', async () => {
    await start();
    const c = await ready();
    const end = h.sim.clock.tradeDay() + 86399;
    sendSeries(c, [5, 6, 7], 'SH', '600000', KIND.DAY, -300, end, 1);
    const day = decodeAnswer((await c.until(() => dataAnswers(c)[0])).body, true, KIND.DAY, [5, 6, 7]);
    // One record more than the day bars: today has a reference record but no day bar yet. Its
    // volume and amount are those of the last finished day, which the comparison below needs.
    sendSeries(c, [2, 3, 7], 'SH', '600000', KIND.REFERENCE, -301, end, 2);
    const ref = decodeAnswer((await c.until(() => dataAnswers(c)[1])).body, true, KIND.REFERENCE, [2, 3, 7]);
    // The reference record of a day holds the previous day's volume and amount, and its own float.
    const [volume, amount, shares] = day.cols as number[][];
    const [preVolume, preAmount, float] = ref.cols as number[][];
    expect(ref.keys.slice(0, -1)).toEqual(day.keys);
    // Shifted by one, since day `i` is described by reference record `i + 1`. A volume of 1234.56
    // becomes 12,345,600 shares; rounding removes the floating-point remainder.
    expect(volume.map((v) => Math.round(v * 1e4))).toEqual(preVolume.slice(1));
    // Compared to the cent: 1234.567891 times 1e6 is 1,234,567,891 cents, or 12,345,678.91 yuan.
    expect(amount.map((v) => Math.round(v * 1e6) / 100)).toEqual(preAmount.slice(1).map((v) => Math.round(v * 100) / 100));
    // The float belongs to the record's own day, so here the last record is dropped instead of the
    // first.
    expect(shares.map((v) => Math.round(v * 1e4))).toEqual(float.slice(0, -1));
    // Some figures need the decimals: volumes come in lots of 100 shares.
    expect(volume.some((v) => !Number.isInteger(v))).toBe(true);
    // A day's turnover (volume over float) is a plausible fraction.
    volume.forEach((v, i) => expect(v / shares[i]).toBeLessThan(0.2));
  });

  it('answers a cross-section request for "XXXXXX" with every code of the market', async () => {
    await start();
    const c = await ready();
    new DailyRequestV2([1, 2], 'SH', ['XXXXXX'], KIND.NAMES, h.sim.clock.tradeDay(), 7).code((b) => c.send(M.MSG_DAILY_REQUEST, b));
    // `false`, because a cross-section is keyed by stock code, one row for each.
    const a = decodeAnswer((await c.until(() => dataAnswers(c)[0])).body, false, KIND.NAMES, [1, 2]);
    expect(a.seq).toBe(7);
    expect(a.keys).toEqual(h.sim.market.codesOf('SH'));
    expect(a.cols[1]).toContain('浦发银行');
  });

  it('pushes a subscribed series as the market moves, and stops after a cancellation', async () => {
    // The clock moves on by two minutes while the client hardly speaks, so the idle limit is set
    // well beyond that.
    await start({ idleLimitMs: 600_000 });
    const c = await ready();
    const day = h.sim.clock.tradeDay();
    sendSeries(c, [1, 2], 'SH', '600000', KIND.MINUTE, day, day + 86399, 3);
    await c.until(() => dataAnswers(c)[0]);
    // More than a minute, so a minute boundary is crossed whatever second the clock stood at.
    h.clock.advance(61_000);
    // Minute bars are labelled with the end of their minute: the bar now forming.
    const forming = h.sim.clock.now() - (h.sim.clock.now() % 60) + 60;
    // At 10:31:01, for instance, the forming bar is labelled 10:32:00. Earlier pushes may end on
    // an earlier bar, so the search goes on until one ends there.
    const got = await c.until(() => c.frames.filter((f) => f.code === M.MSG_REALTIME_PUSH).map(readPush).find((p) => p.keys.at(-1) === forming));
    expect(got).toMatchObject({ market: 'SH', code: '600000', kind: KIND.MINUTE, fields: [1, 2] });
    expect(got.cols[0].at(-1)).toBeCloseTo(h.sim.market.series(KIND.QUOTE, 'SH', '600000', [1], -1, day + 86399).columns[0][0] as number, 6);
    new UnRequest(3).code((b) => c.send(M.MSG_UNREQUEST, b));
    // The cancellation is in once an echo of a later keep-alive comes back.
    c.send(M.MSG_KEEP_ALIVE, new Uint8Array(4), true);
    await c.frame(M.MSG_KEEP_ALIVE);
    const before = c.count(M.MSG_REALTIME_PUSH);
    h.clock.advance(60_000);
    c.send(M.MSG_KEEP_ALIVE, new Uint8Array(4), true);
    // Waiting for the second echo gives a push caused by the advance time to arrive before the
    // count is compared.
    await c.frame(M.MSG_KEEP_ALIVE, 1);
    expect(c.count(M.MSG_REALTIME_PUSH)).toBe(before);
  });
});

describe('idle clients', () => {
  it('drops a client silent past the idle limit, not one that keeps talking', async () => {
    await start({ idleLimitMs: 5000 });
    const quiet = await ready();
    const talker = await ready();
    // Four rounds of 2 seconds make 8 in all: the quiet client passes the 5-second limit, while
    // the talker is never silent for more than 2. Awaiting each echo makes sure the server has
    // read the keep-alive before time moves on.
    for (let i = 0; i < 4; i++) {
      talker.send(M.MSG_KEEP_ALIVE, new Uint8Array(4), true);
      await talker.frame(M.MSG_KEEP_ALIVE, i);
      h.clock.advance(2000);
    }
    await quiet.closedByServer();
    expect(talker.closed).toBe(false);
  });
});

describe('the live market', () => {
  const statusOf = (f: { body: Uint8Array }) => {
    let v!: StructValue;
    VevoZare.deCompress(f.body, (list) => (v = list[0]));
    return [v.m_tag.m_market, v.m_tag.m_timeTag, v.datas[1]];
  };

  it('after the close starts the next trade day, announces it and ends the subscriptions of the day before', async () => {
    // Moved before the start, so the simulator comes up one minute short of the 15:00 close.
    h.clock.advance((4 * 60 + 29) * 60_000); // Friday 14:59 at UTC+8
    await start({ clock: { mode: 'live' }, idleLimitMs: 600_000 });
    const c = await ready();
    const [friday, monday] = [dayStart(20240614), dayStart(20240617)];
    expect(h.sim.clock.tradeDay()).toBe(friday);
    sendSeries(c, [1, 2], 'SH', '600000', KIND.MINUTE, friday, friday + 86399, 3);
    await c.until(() => dataAnswers(c)[0]);
    // Reaches 14:59:30, still in Friday's session, so pushes are due; the next 60 seconds lead
    // past the close to 15:00:30.
    await h.advance(30_000, 1000);
    expect(c.count(M.MSG_REALTIME_PUSH)).toBeGreaterThan(0);
    await h.advance(60_000, 1000);
    // Each status keeps its position among the received frames, so that it can be ordered against
    // the pushes below.
    const statuses = c.frames.flatMap((f, i) => (f.code === M.MSG_MARKET_STATUS ? [{ i, s: statusOf(f) }] : []));
    // Leaves out the statuses sent at login, which carry Friday's date.
    const announced = statuses.filter((x) => x.s[1] === monday);
    expect(announced.map((x) => x.s)).toEqual([
      ['SH', monday, 1],
      ['SZ', monday, 1],
    ]);
    // Nothing of Friday's subscription comes after the new day; Friday's pushes never left Friday.
    const pushes = c.frames.flatMap((f, i) => (f.code === M.MSG_REALTIME_PUSH ? [{ i, p: readPush(f) }] : []));
    expect(pushes.filter((x) => x.i > announced[0].i)).toEqual([]);
    expect(pushes.flatMap((x) => x.p.keys).every((t) => dayStart(t) === friday)).toBe(true);
    // Monday's minutes, asked afresh: the replay an hour into the session.
    sendSeries(c, [1, 2], 'SH', '600000', KIND.MINUTE, monday, monday + 86399, 4);
    const a = decodeAnswer((await c.until(() => dataAnswers(c)[1])).body, true, KIND.MINUTE, [1, 2]);
    const keys = a.keys as number[];
    // The first key is 9:25. An hour into the session, at 10:30, the bar being formed is labelled
    // with its end, 10:31.
    expect([keys[0] - monday, keys.at(-1)! - monday]).toEqual([9 * 3600 + 25 * 60, 10 * 3600 + 31 * 60]);
  });
});
