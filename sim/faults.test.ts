/*
 * Checks what a client receives from the simulator when a fault switch is set or the market moves.
 * start() brings up the simulator and loads the definitions, then firstSession() walks a raw
 * client through login, monitor message, market status and a day-bar request, and the tests
 * compare the frame codes it collected. Tests that depend on time advance h.clock themselves,
 * which puts delays and status changes at exact instants. The harness h is shared, so start() has
 * to run before h.sim is used.
 */
import { describe, expect, it } from 'vitest';
import { simHarness } from './testing/harness';
import { DataDefXmlParser } from '../net/src/DataDefXmlParser';
import { DailyRequestV2 } from '../net/src/DailyRequest';
import { MonitorMsg } from '../net/src/MonitorMsg';
import { TStocklyRequestV2 } from '../net/src/StockRequest';
import { SINGLE_MULTIPLE, VevoZare } from '../net/src/VevoZare';
import type { StructValue } from '../net/src/DataDefTypes';
import * as M from '../net/src/MessageCodes';
import type { FaultPoint, Simulator, SimulatorOptions } from './index';
import { KIND } from './defs/schema';
import { renderDataDef } from './defs/xmlFiles';
import { RawClient } from './testing/RawClient';

const h = simHarness();

async function start(opts: SimulatorOptions = {}): Promise<Simulator> {
  await h.start(opts);
  // Loaded straight into the library's parser, so that decoding in a test does not depend on how
  // far the server got with its own delivery.
  DataDefXmlParser.getInstance().loadFromString(renderDataDef());
  return h.sim;
}

const open = (port?: number) => h.open(port);

/** Resolves once the quote server has read `n` frames in all. */
function served(n: number): Promise<void> {
  // Counts frames since the simulator started, not since this call. setImmediate lets socket work
  // run between checks; with too few frames the promise stays pending until the test times out.
  return new Promise((resolve) => {
    const poll = () => (h.sim.stats.framesIn >= n ? resolve() : setImmediate(poll));
    poll();
  });
}

const isAnswer = (code: number) => code === M.MSG_DATA_ANSWER || code === M.MSG_DATA_ANSWER_2;

function dayBarRequest(c: RawClient, seq: number): void {
  // Field 2 of the day-bar kind is the close.
  new TStocklyRequestV2([2], 'SH', '600000', KIND.DAY, -3, h.sim.clock.tradeDay(), seq).code((b) => c.send(M.MSG_STOCK_REQUEST, b));
}

/** A first session as the library runs it, as far as the server lets it: what came back, in order. */
async function firstSession(c: RawClient): Promise<number[]> {
  // Each step waits for its answer before the next one sends, which keeps the order of frames
  // predictable. The index passed to c.frame counts from 0, so the market status step waits for
  // the second such frame.
  const steps: Array<() => Promise<unknown>> = [
    async () => {
      c.login(h.sim.settings.userName, h.sim.settings.password);
      await c.frame(M.MSG_LOGIN_ANSWER);
    },
    async () => {
      c.send(M.MSG_MONITOR, new MonitorMsg().toRawData());
      await c.frame(M.MSG_MONITOR);
    },
    () => c.frame(M.MSG_MARKET_STATUS, 1),
    async () => {
      dayBarRequest(c, 1);
      await c.until(() => c.frames.some((f) => isAnswer(f.code)));
    },
  ];
  // Any rejection ends the session quietly, whatever its cause. A test that expects a closed
  // connection therefore has to await closedByServer() itself.
  try {
    for (const step of steps) await step();
  } catch {
    // The server closed the connection.
  }
  return c.frames.map((f) => f.code);
}

function statusOf(body: Uint8Array): [string, number, unknown] {
  let v!: StructValue;
  VevoZare.deCompress(body, (list) => (v = list[0]));
  // The time tag is the trade day, and datas[1] is field 2 of the kind, the status number.
  return [v.m_tag.m_market, v.m_tag.m_timeTag, v.datas[1]];
}

const LOGIN = M.MSG_LOGIN_ANSWER;
const ASK = M.MSG_ASK_ANSWER;
const MON = M.MSG_MONITOR;
const ST = M.MSG_MARKET_STATUS;

describe('fault switches of the quote server', () => {
  it('runs a first session without faults', async () => {
    await start();
    const codes = await firstSession(await open());
    // Only the first five frames have a fixed order here; the answer is counted separately over
    // the whole list.
    expect(codes.slice(0, 5)).toEqual([LOGIN, ASK, MON, ST, ST]);
    expect(codes.filter(isAnswer)).toHaveLength(1);
  });

  it.each<[FaultPoint, number[]]>([
    ['login', []],
    ['login-answer', [LOGIN]],
    ['definitions', [LOGIN, ASK, MON]],
    ['market-status', [LOGIN, ASK, MON, ST, ST]],
    ['first-answer', [LOGIN, ASK, MON, ST, ST, M.MSG_DATA_ANSWER]],
  ])('drops the connection at %s', async (point, before) => {
    // The point 'login' drops before anything is sent. The other points drop after their own
    // frames have gone out, so each expected list ends with the frame the point is named after.
    await start({ faults: { dropAt: point } });
    const c = await open();
    const codes = await firstSession(c);
    await c.closedByServer();
    expect(codes).toEqual(before);
  });

  it.each<[FaultPoint, number]>([
    ['login-answer', 1],
    ['market-status', 5],
  ])('sends an undecodable frame at %s and carries on', async (point, at) => {
    await start({ faults: { corruptFrameAt: point } });
    const c = await open();
    const codes = await firstSession(c);
    // An undecodable frame is recorded with code -1. It comes in addition to the regular ones:
    // index 1 is right after the login answer, index 5 right after the two status frames.
    expect(codes[at]).toBe(-1);
    expect(c.frames[at].error?.name).toBe('DecodeError');
    expect(codes.filter(isAnswer)).toHaveLength(1);
  });

  it('stays silent after the login answer', async () => {
    await start({ faults: { silentAfterLogin: true } });
    const c = await open();
    c.login(h.sim.settings.userName, h.sim.settings.password);
    await c.frame(LOGIN);
    c.send(M.MSG_MONITOR, new MonitorMsg().toRawData());
    dayBarRequest(c, 1);
    c.send(M.MSG_KEEP_ALIVE, new Uint8Array(4), true);
    // Login, monitor message, request and keep-alive. No handshake answer is counted as in the
    // delay test below, because the silent server never sends the challenge. Without this wait the
    // silence might just mean that the server had not read the frames yet.
    await served(4);
    h.clock.advance(5000);
    await h.settle();
    expect(c.frames.map((f) => f.code)).toEqual([LOGIN]);
    expect(c.closed).toBe(false);
  });

  it('refuses every login when told to', async () => {
    await start({ faults: { refuseLogin: true } });
    const c = await open();
    // A refused login gets no answer frame at all, just a closed connection.
    expect(await firstSession(c)).toEqual([]);
    await c.closedByServer();
  });

  it('answers late when told to', async () => {
    await start({ faults: { answerDelayMs: 7000 } });
    const c = await open();
    c.login(h.sim.settings.userName, h.sim.settings.password);
    await c.frame(LOGIN);
    dayBarRequest(c, 5);
    await served(3); // login, handshake answer, request
    // One millisecond short of the 7000 ms delay; the single millisecond added below must then
    // release the answer.
    h.clock.advance(6999);
    await h.settle();
    expect(c.frames.some((f) => isAnswer(f.code))).toBe(false);
    h.clock.advance(1);
    await c.until(() => c.frames.find((f) => isAnswer(f.code)));
  });

  it('sends the market status before the definitions when told to', async () => {
    await start({ faults: { statusBeforeDefinitions: true } });
    const c = await open();
    c.login(h.sim.settings.userName, h.sim.settings.password);
    await c.frame(ST, 1);
    expect(c.count(MON)).toBe(0);
  });

  it('sends a market status with the next trade day after the first answer when told to', async () => {
    await start({ faults: { newTradeDate: true } });
    const c = await open();
    await firstSession(c);
    // Index 2 is the first status frame after the two of the session. The simulator's clock stays
    // on its own trade day; just the announced record carries the next one.
    const third = statusOf((await c.frame(ST, 2)).body);
    expect(third).toEqual(['SH', h.sim.clock.tradeDay() + 3 * 86400, 1]); // Friday to Monday
  });

  it.each(['agent', 'quote'] as const)('refuses connections to the %s server until the switch is cleared', async (which) => {
    await start({ faults: { refuseConnections: which } });
    // Read once, so the last line also proves that the server comes back on the same port.
    const port = which === 'agent' ? h.sim.agentPort : h.sim.quotePort;
    // The refusal happens at connect time, unlike the drop faults, which accept the client first.
    await expect(RawClient.open(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await h.sim.setFaults({});
    await open(port);
  });
});

describe('fault switches of the agent', () => {
  it.each<[FaultPoint, number[]]>([
    ['agent-challenge', [ASK]],
    ['agent-address', [ASK, M.MSG_AGENT_READY]],
  ])('drops the connection at %s', async (point, before) => {
    await start({ faults: { dropAt: point } });
    const c = await open(h.sim.agentPort);
    await c.frame(ASK);
    // With 'agent-challenge' the ready frame never comes, so the failed wait is swallowed and the
    // closing is checked below.
    await c.until(() => c.count(M.MSG_AGENT_READY) > 0 || undefined).catch(() => {});
    c.send(M.MSG_ADDRESS_REQUEST, new Uint8Array(0));
    await c.closedByServer();
    expect(c.frames.map((f) => f.code)).toEqual(before);
  });
});

describe('market moves', () => {
  it('announces a status change to logged-in clients', async () => {
    // Ten seconds before the morning close: the advance lands on 11:30:00, where the status turns
    // from 1 to 3, the midday break.
    await start({ clock: { mode: 'virtual', time: '11:29:50' } });
    const c = await open();
    await firstSession(c);
    h.clock.advance(10_000);
    expect(statusOf((await c.frame(ST, 2)).body)[2]).toBe(3);
  });

  it('pushes the increments of a subscribed cross-section', async () => {
    // The client sends no keep-alive while the clock jumps 30 s, so the idle limit is set far
    // above that.
    await start({ subscribeCrossSections: true, idleLimitMs: 600_000 });
    const c = await open();
    await firstSession(c);
    new DailyRequestV2([5], 'SH', ['600000', '600519'], KIND.QUOTE, h.sim.clock.tradeDay(), 9).code((b) => c.send(M.MSG_DAILY_REQUEST, b));
    // Index 1, because the session's day-bar answer is already index 0.
    await c.until(() => c.frames.filter((f) => isAnswer(f.code))[1]);
    const before = h.sim.market.crossSection(KIND.QUOTE, 'SH', ['600000'], [5], h.sim.clock.tradeDay()).columns[0][0] as number;
    h.clock.advance(30_000);
    const after = h.sim.market.crossSection(KIND.QUOTE, 'SH', ['600000'], [5], h.sim.clock.tradeDay()).columns[0][0] as number;
    // Waits until every push the server counted has arrived; a push still on its way would leave
    // the sum short.
    await c.until(() => c.count(M.MSG_DAILY_PUSH) > 0 && h.sim.stats.dailyPushes === c.count(M.MSG_DAILY_PUSH));
    // Pushes carry differences, not totals: from 1,000,000 shares, pushes of 300 and 200 must end
    // at 1,000,500.
    let sum = before;
    for (const f of c.frames.filter((x) => x.code === M.MSG_DAILY_PUSH)) {
      // With bDeCode false the record's body is handed over still encoded, and decodeFast then
      // reads its codes and columns.
      VevoZare.decodeReal(SINGLE_MULTIPLE.single, f.body, 0, () => {}, (market, _code, kind, fields, body) => {
        expect([market, kind, fields]).toEqual(['SH', KIND.QUOTE, [5]]);
        VevoZare.decodeFast(false, kind, fields, body, (codes, cols) => {
          const i = (codes as string[]).indexOf('600000');
          // A push need not contain this code; one without it adds nothing.
          if (i >= 0) sum += cols[0][i] as number;
        });
      }, { bDeCode: false });
    }
    expect(sum).toBe(after);
  });
});
