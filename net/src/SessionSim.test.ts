/*
 * Runs the client over real sockets against the simulator, which shares its fake clock. A test
 * starts the simulator with the faults it wants, opens a session through SessionLog and waits with
 * until for answers, successes or errors. Expected values are read from the simulator's own
 * market. SocketManager and the singletons behind it outlive a test, so the first test must find
 * no definitions loaded, and a test that leaves out sm.clear() may use tables fetched by an
 * earlier one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodeOpenSocketCount, nodePlatform } from '../../platform/node';
import { startSimulator, type SimFaults, type Simulator } from '../../sim';
import { codeOf, SessionLog, until } from '../testing/simSession';
import { generateEndTime } from './commonlib';
import { ErrorType } from './ErrorEntity';
import { QuoteCommander } from './QuoteCommander';
import { setQuoteSettings } from './QuoteSettings';
import { ResponseType } from './ResponseEntity';
import { SocketManager } from './SocketManager';
import { XmlTemplateParser } from './XmlTemplateParser';

/**
 * Must equal the field list requestKLine sends, since the answer's columns are compared by
 * position.
 */
const KLINE_FIELDS = [1, 2, 3, 4, 5, 6, 7, 9];

let clock: FakeTimers;
let sim: Simulator;
const sm = SocketManager.getInstance();

/**
 * Needs the clock from beforeEach and must be awaited before a session starts, because the client
 * connects with the settings stored here.
 */
async function startSim(faults: SimFaults = {}): Promise<void> {
  sim = await startSimulator({ timers: clock, faults });
  setQuoteSettings(sim.settings);
}

beforeEach(() => {
  // Date.UTC counts months from zero, so 5 is June. 02:30 UTC is 10:30 in Shanghai, during trading
  // hours, and the intraday test waits for minutes pushed at that time.
  clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
  installPlatform({ ...nodePlatform(), timers: clock });
});

afterEach(async () => {
  sm.doneHandler();
  await sim.stop();
});

describe('quote session against the simulator', () => {
  it('runs the first session of a run and files the market\u2019s names and last closes', async () => {
    await startSim();
    expect(XmlTemplateParser.instance.loaded).toBe(false);
    const s = new SessionLog().start(['sh.600000', 'sz.000001', 'sh.600519']);
    await until(clock, () => s.successes > 0);
    expect(s.errors).toEqual([]);
    expect(sm.watchdog!.running).toBe(false);
    const day = sim.clock.tradeDay();
    expect(sm.currentTrade).toBe(day);
    for (const [market, codes] of [
      ['SH', ['600000', '600519']],
      ['SZ', ['000001']],
    ] as const) {
      // Both lookups use the trade day the client has just been checked against. One field is
      // asked per call, hence columns[0].
      const names = sim.market.crossSection(20002, market, [...codes], [2], day);
      const closes = sim.market.crossSection(20001, market, [...codes], [1], day);
      const filed = QuoteCommander.instance.m_mapMarketInfo.get(market)!.m_stockInfos;
      expect(codes.map((c) => filed.get(c)!.m_name)).toEqual(names.columns[0]);
      codes.forEach((c, i) => expect(filed.get(c)!.m_lastClosePrice).toBeCloseTo(closes.columns[0][i] as number, 2));
    }
    expect(sm.getStockSize()).toBe(3);
  });

  it('answers day bars with the market\u2019s bars and today\u2019s bar, and shares one network request', async () => {
    await startSim();
    const s = new SessionLog().start(['sh.600000']);
    await until(clock, () => s.successes > 0);
    // Taken after the start-up, so the difference below covers the two day-bar requests alone: 3
    // answers for the first and 2 for the second make 5.
    const answersBefore = sim.stats.answers;
    const a = codeOf((cb) => sm.requestKLine('SH', '600000', cb));
    const b = codeOf((cb) => sm.requestKLine('SH', '600000', cb));
    await until(clock, () => s.of(a).length > 0 && s.of(b).length > 0);
    const [ra] = s.of(a);
    const [rb] = s.of(b);
    expect(ra.responseType).toBe(ResponseType.request);
    expect(rb.data).toEqual(ra.data);
    const day = sim.clock.tradeDay();
    const bars = sim.market.series(10002, 'SH', '600000', KLINE_FIELDS, 0, generateEndTime(10002, day));
    expect(bars.times.length).toBeGreaterThan(5000);
    expect(ra.time).toEqual([...bars.times, day]);
    const round = (v: unknown) => Math.round((v as number) * 1e6) / 1e6;
    // slice(0, -1) leaves out today's bar, which the simulator's history does not have. Rounding
    // to six decimals levels tiny floating-point differences.
    KLINE_FIELDS.forEach((_, k) => expect(ra.data[k].slice(0, -1).map(round)).toEqual(bars.columns[k].map(round)));
    const quote = sim.market.series(2, 'SH', '600000', [1, 5, 6], -1, generateEndTime(2, day));
    expect(ra.data[1].at(-1)).toBeCloseTo(quote.columns[0][0] as number, 2);
    // Today's volume and amount come from the quote in shares and yuan, the bars count 10,000s.
    expect(ra.data[4].at(-1)).toBeCloseTo((quote.columns[1][0] as number) / 1e4, 6);
    expect(ra.data[5].at(-1)).toBeCloseTo((quote.columns[2][0] as number) / 1e4, 6);
    // The history request with its two companions (quote fields, tradable shares) for the first
    // caller; the second shares the history request and sends only its companions again.
    expect(sim.stats.answers - answersBefore).toBe(5);
  });

  it('follows the intraday minutes with pushes of the subscribed stock', async () => {
    await startSim();
    const s = new SessionLog().start(['sz.000001']);
    await until(clock, () => s.successes > 0);
    const fs = codeOf((cb) => sm.requestFs('SZ', '000001', cb));
    await until(clock, () => s.of(fs).length > 0);
    const day = sim.clock.tradeDay();
    const minutes = sim.market.series(1, 'SZ', '000001', [1], day, day + 86399);
    expect(s.of(fs)[0].time).toEqual(minutes.times);
    await until(clock, () => s.of(fs).some((r) => r.responseType === ResponseType.append));
    const pushed = s.of(fs).filter((r) => r.responseType === ResponseType.append).at(-1)!;
    // Read again, because the clock has moved since minutes was taken and the pushed minute may be
    // newer than that list.
    const now = sim.market.series(1, 'SZ', '000001', [1], day, day + 86399);
    expect(now.times).toContain(pushed.time.at(-1));
    expect(pushed.data).toHaveLength(6);
  });

  it('lets a later session succeed at its login answer', async () => {
    await startSim();
    // Stays the same if no start-up request is built again: sh.600000 was loaded by an earlier
    // test, and there is no sm.clear() here.
    const built = QuoteCommander.instance.m_mapRequestKind.size;
    const s = new SessionLog().start(['sh.600000']);
    await until(clock, () => s.successes > 0);
    expect(QuoteCommander.instance.m_mapRequestKind.size).toBe(built);
    expect(s.errors).toEqual([]);
  });

  it('asks for all stocks with "XXXXXX" when none are given', async () => {
    await startSim();
    sm.clear();
    const s = new SessionLog().start(null);
    await until(clock, () => s.successes > 0);
    expect(sm.getStockSize()).toBe(sim.market.codesOf('SH').length + sim.market.codesOf('SZ').length);
    // No other test here names 399001, so its price has to come from the request for all stocks.
    expect(QuoteCommander.instance.getLastClose('SZ', '399001')).toBeGreaterThan(0);
  });

  it('reports one disconnect and destroys the socket when the server falls silent after the login answer', async () => {
    await startSim({ silentAfterLogin: true });
    const s = new SessionLog().start(['sh.600000']);
    await until(clock, () => s.errors.length > 0);
    expect(s.errors).toEqual([ErrorType.disconnect]);
    expect(sm.socket!.destroyed).toBe(true);
    // The condition never holds, so until runs to its limit and rejects; catching that turns it
    // into a plain wait. A second report of the same loss would show up in this time.
    await until(clock, () => false, 10_000).catch(() => {});
    expect(s.errors).toEqual([ErrorType.disconnect]);
  });

  it('reports a dropped start-up, and completes it in the next session', async () => {
    await startSim({ dropAt: 'market-status' });
    sm.clear();
    const s = new SessionLog().start(['sh.600000']);
    await until(clock, () => s.errors.length >= 2);
    expect(s.errors).toEqual([ErrorType.disconnect, ErrorType.connect_time_out]);
    expect(s.successes).toBe(0);
    await sim.setFaults({});
    // A fresh log, so the errors of the dropped session do not count against this one.
    const next = new SessionLog().start(['sh.600000']);
    await until(clock, () => next.successes > 0);
    expect(next.errors).toEqual([]);
    expect(QuoteCommander.instance.getLastClose('SH', '600000')).toBeGreaterThan(0);
  });

  it('reports an undecodable frame once and goes on with the next', async () => {
    await startSim({ corruptFrameAt: 'login-answer' });
    sm.clear();
    const s = new SessionLog().start(['sh.600000']);
    await until(clock, () => s.successes > 0);
    expect(s.errors).toEqual([ErrorType.unpack_err]);
  });

  it('reports a late answer once and drops it', async () => {
    await startSim();
    const s = new SessionLog().start(['sh.600000']);
    await until(clock, () => s.successes > 0);
    // Set after the success, so the start-up itself is not delayed. At 7000 ms the answer comes
    // later than the request's time-out.
    await sim.setFaults({ answerDelayMs: 7000 });
    const a = codeOf((cb) => sm.requestKLine('SZ', '000001', cb));
    await until(clock, () => s.errors.length > 0);
    expect(s.errors).toEqual([ErrorType.request_time_out]);
    // Two waits follow: one until the simulator has counted another answer, and one that gives the
    // client time to receive it before the checks that nothing was delivered.
    const answers = sim.stats.answers;
    await until(clock, () => sim.stats.answers > answers);
    await until(clock, () => false, 2000).catch(() => {});
    expect(s.of(a)).toEqual([]);
    expect(s.errors).toEqual([ErrorType.request_time_out]);
  });

  // None of these faults lets the start-up complete, so the watchdog's connect_time_out closes all
  // three lists.
  it.each<[string, SimFaults, ErrorType[]]>([
    ['a refused login', { refuseLogin: true }, [ErrorType.connect_time_out]],
    ['a refused quote connect', { refuseConnections: 'quote' }, [ErrorType.conn_fai, ErrorType.connect_time_out]],
    ['an unreachable agent', { refuseConnections: 'agent' }, [ErrorType.socket_closed, ErrorType.connect_time_out]],
  ])('reports %s', async (_what, faults, expected) => {
    await startSim(faults);
    sm.clear();
    const s = new SessionLog().start(['sh.600000']);
    await until(clock, () => s.errors.length >= expected.length);
    expect(s.errors).toEqual(expected);
    expect(s.successes).toBe(0);
  });

  it('ends a succeeded session when a new trade date completes the start-up again', async () => {
    await startSim();
    // Completes the start-up before the fault is set, so the new date meets tables that are
    // already held.
    const first = new SessionLog().start(['sh.600000']);
    await until(clock, () => first.successes > 0);
    sm.doneHandler();
    // The simulator sends the new date after the first series answer of a connection.
    await sim.setFaults({ newTradeDate: true });
    const s = new SessionLog().start(['sh.600000']);
    await until(clock, () => s.successes > 0);
    // Request codes of the finished start-up. After the new date there must be six again with none
    // from this list, which shows that the old ones were removed and not merely added to.
    const built = [...QuoteCommander.instance.m_mapRequestKind.keys()];
    codeOf((cb) => sm.requestKLine('SH', '600000', cb));
    // The day-bar answer sets off the chain: the new date arrives, its tables are fetched, and
    // completing the start-up again ends the session while successes stays at 1.
    await until(clock, () => sm.socket === undefined);
    // The new date's six requests replace the earlier date's.
    const now = [...QuoteCommander.instance.m_mapRequestKind.keys()];
    expect([now.length, now.filter((c) => built.includes(c))]).toEqual([6, []]);
    expect(QuoteCommander.instance.isAllOK()).toBe(true);
    await until(clock, () => s.errors.length > 0);
    expect(s.errors).toEqual([ErrorType.disconnect]);
    expect(s.successes).toBe(1);
  });

  it('holds no more timers or sockets after 100 start and stop cycles than after one', async () => {
    await startSim();
    let log = new SessionLog();
    const cycle = async () => {
      log = new SessionLog().start(['sh.600000']);
      await until(clock, () => log.successes > 0);
      sm.doneHandler();
      // Gives timers and sockets that doneHandler closes time to go before they are counted.
      await until(clock, () => false, 1000).catch(() => {});
    };
    await cycle();
    const timers = clock.pending;
    const sockets = nodeOpenSocketCount();
    for (let i = 0; i < 99; i++) await cycle();
    expect(log.errors).toEqual([]);
    expect(clock.pending).toBe(timers);
    expect(nodeOpenSocketCount()).toBe(sockets);
  }, 60_000);
});
