/*
 * Checks what survives when one `SocketManager` goes through several sessions: cached history is
 * used again, while unanswered requests and the rows of an earlier trade day are not carried over.
 * The manager and its cache live as long as the process, so a later session starts with what an
 * earlier one left; `doneHandler` ends a session, and a new `SessionLog` starts the next. Some
 * tests count the simulator's answers to tell what went over the connection from what the cache
 * supplied. The fake clock stands on a Friday when a test begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { startSimulator, type SimulatorOptions, type Simulator } from '../../sim';
import { settle } from '../testing/settle';
import { codeOf, SessionLog, until } from '../testing/simSession';
import { ErrorType } from './ErrorEntity';
import { ResponseType, type ResponseEntity } from './ResponseEntity';
import { setQuoteSettings } from './QuoteSettings';
import { SocketManager } from './SocketManager';

let clock: FakeTimers;
let sim: Simulator | undefined;
const sm = SocketManager.getInstance();

async function startSim(opts: SimulatorOptions = {}): Promise<Simulator> {
  sim = await startSimulator({ timers: clock, ...opts });
  setQuoteSettings(sim.settings);
  return sim;
}

async function stopSim(): Promise<void> {
  sm.doneHandler();
  await sim?.stop();
  // Cleared so that a simulator is stopped once, even when a test calls this itself and
  // `afterEach` calls it again.
  sim = undefined;
}

/** A session for one stock, waited for until it succeeds. */
async function session(stock = 'sz.000001'): Promise<SessionLog> {
  const s = new SessionLog().start([stock]);
  await until(clock, () => s.successes > 0);
  return s;
}

/**
 * The first answer to a request and its later updates share one code; the type `append` tells the
 * updates apart.
 */
const pushes = (s: SessionLog, code: number): ResponseEntity[] => s.of(code).filter((r) => r.responseType === ResponseType.append);

beforeEach(() => {
  clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
  installPlatform({ ...nodePlatform(), timers: clock });
});

afterEach(stopSim);

describe('a later session', () => {
  it('asks the real-time data of its requests again, and gets their pushes', async () => {
    const market = await startSim();
    const first = await session();
    const fs1 = codeOf((cb) => sm.requestFs('SZ', '000001', cb));
    const info1 = codeOf((cb) => sm.requestInfo('SZ', '000001', cb));
    await until(clock, () => pushes(first, fs1).length > 0 && first.of(info1).length > 0);
    // The owner closes the connection without cancelling, and starts again.
    sm.doneHandler();
    const second = await session();
    // Read after the login, so the difference below counts answers to these two requests and none
    // from the start of the session.
    const answers = market.stats.answers;
    const fs2 = codeOf((cb) => sm.requestFs('SZ', '000001', cb));
    const info2 = codeOf((cb) => sm.requestInfo('SZ', '000001', cb));
    await until(clock, () => second.of(fs2).length > 0 && second.of(info2).length > 0);
    // The minutes (whose first fields the header shares) and the header's inner-outer volume.
    expect(market.stats.answers - answers).toBe(2);
    await until(clock, () => pushes(second, fs2).length > 0 && pushes(second, info2).length > 0);
    const day = market.clock.tradeDay();
    // Days are in seconds, so `day + 86399` is the last second of the same day.
    const minutes = market.market.series(1, 'SZ', '000001', [1], day, day + 86399);
    expect(pushes(second, fs2).at(-1)!.time.at(-1)).toBe(minutes.times.at(-1));
    expect(second.errors).toEqual([]);
  });

  it('answers history that an earlier session received from the cache', async () => {
    const market = await startSim();
    const first = await session();
    const k1 = codeOf((cb) => sm.requestKLine('SZ', '000001', cb));
    await until(clock, () => first.of(k1).length > 0);
    sm.doneHandler();
    const second = await session();
    const before = market.stats.answers;
    const k2 = codeOf((cb) => sm.requestKLine('SZ', '000001', cb));
    await until(clock, () => second.of(k2).length > 0);
    expect(second.of(k2)[0].time).toEqual(first.of(k1)[0].time);
    // Only today's companions (quote figures, tradable shares) went out again.
    expect(market.stats.answers - before).toBe(2);
  });
});

/** Rows the cache holds in real-time series of a day. */
const rowsOfDay = (day: number) => [...sm.cache.m_mapStockly].filter(([k]) => k.endsWith(`-${day}`)).reduce((n, [, u]) => n + u.length, 0);

describe('a request that an earlier session sent and never got answered', () => {
  it('is sent again, not waited for', async () => {
    const market = await startSim();
    const first = await session();
    await market.setFaults({ answerDelayMs: 60_000 });
    codeOf((cb) => sm.requestKLine('SZ', '000001', cb));
    await settle(); // the request is with the server, its answer held back
    sm.doneHandler();
    // With the delay lifted, a request sent now is answered promptly, while the answer held for 60
    // seconds belongs to the closed connection. History that arrives therefore points to a request
    // sent again.
    await market.setFaults({});
    const second = await session();
    const k = codeOf((cb) => sm.requestKLine('SZ', '000001', cb));
    // Waiting for an error as well ends a failed run at once and lets the next line show which
    // error it was.
    await until(clock, () => second.of(k).length > 0 || second.errors.length > 0);
    expect(second.errors).toEqual([]);
    expect(second.of(k)[0].time.length).toBeGreaterThan(1000);
    expect(first.errors).toEqual([]);
  });
});

describe('a new trade day', () => {
  it('that a reconnect meets ends that session at once, and the next one shows the new day', async () => {
    const friday = await startSim();
    const first = await session();
    const fs1 = codeOf((cb) => sm.requestFs('SZ', '000001', cb));
    await until(clock, () => first.of(fs1).length > 0);
    const oldDay = friday.clock.tradeDay();
    // Without rows of the old day at this point, the later count of 0 would prove nothing.
    expect(rowsOfDay(oldDay)).toBeGreaterThan(0);
    await stopSim();

    // The new simulator has its own trade day, while the manager still holds the Friday it learned
    // before. The day is given here as the digits of year, month and day; `tradeDay()` returns
    // seconds.
    const monday = await startSim({ clock: { mode: 'virtual', tradeDay: 20240617 } });
    const day = monday.clock.tradeDay();
    // Succeeds at its login answer, still on the earlier day; the status then brings the new one.
    const second = await session();
    codeOf((cb) => sm.requestFs('SZ', '000001', cb));
    await until(clock, () => sm.socket === undefined);
    // Reported as the socket closes, not left to the idle check.
    expect(second.errors).toEqual([ErrorType.disconnect]);
    expect(sm.currentTrade).toBe(day);
    expect(rowsOfDay(oldDay)).toBe(0);

    const third = await session();
    const fs3 = codeOf((cb) => sm.requestFs('SZ', '000001', cb));
    await until(clock, () => third.of(fs3).length > 0);
    // Equal to the simulator's series for the new day alone, so no minute of the earlier day is
    // left in the answer.
    expect(third.of(fs3)[0].time).toEqual(monday.market.series(1, 'SZ', '000001', [1], day, day + 86399).times);
    await until(clock, () => pushes(third, fs3).length > 0);
    expect(third.errors).toEqual([]);
    // Nothing of the ended session reports later (no time-out, no second disconnect).
    expect(second.errors).toEqual([ErrorType.disconnect]);
  });

  it('announced within a session ends the session with one disconnect and drops the earlier day', async () => {
    const market = await startSim();
    const s = await session();
    const fs = codeOf((cb) => sm.requestFs('SZ', '000001', cb));
    await until(clock, () => s.of(fs).length > 0);
    const oldDay = market.clock.tradeDay();
    // Three days of 86,400 seconds turn the Friday into the Monday, announced over the open
    // connection.
    market.sendMarketStatus({ tradeDay: oldDay + 3 * 86400 });
    await until(clock, () => sm.socket === undefined);
    expect(s.errors).toEqual([ErrorType.disconnect]);
    expect(rowsOfDay(oldDay)).toBe(0);
    // The condition never holds, so this only lets the time limit pass and swallows the failure of
    // the wait; a late second report would show up after it.
    await until(clock, () => false, 10_000).catch(() => {});
    expect(s.errors).toEqual([ErrorType.disconnect]);
  });
});

describe('a burst of sessions', () => {
  it('opens one agent and one quote connection, and the last session alone succeeds', async () => {
    const lines: string[] = [];
    const market = await startSim({ log: (l) => lines.push(l) });
    // The callback runs twenty times without an await, so each session but the last is closed
    // before its connection work can go on. That is why one connection is enough and 19 logs stay
    // without a success.
    const logs = Array.from({ length: 20 }, () => {
      // As the owner does: close, then start.
      sm.doneHandler();
      return new SessionLog().start(['sz.000001']);
    });
    const last = logs[logs.length - 1];
    await until(clock, () => last.successes > 0);
    expect(lines.filter((l) => l.startsWith('agent: connection from'))).toHaveLength(1);
    expect(market.quoteConnections).toBe(1);
    expect(logs.flatMap((l) => l.errors)).toEqual([]);
    expect(logs.map((l) => l.successes)).toEqual([...Array<number>(19).fill(0), 1]);
  });
});
