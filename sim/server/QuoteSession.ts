import type { Socket } from 'node:net';
import { loginPasswordDigest } from '../../net/src/LoginMessage';
import {
  MSG_ASK_ANSWER,
  MSG_DAILY_PUSH,
  MSG_DAILY_REQUEST,
  MSG_DATA_ANSWER,
  MSG_DATA_ANSWER_2,
  MSG_KEEP_ALIVE,
  MSG_LOGIN,
  MSG_LOGIN_ANSWER,
  MSG_MARKET_STATUS,
  MSG_MONITOR,
  MSG_REALTIME_PUSH,
  MSG_STOCK_REQUEST,
  MSG_UNREQUEST,
} from '../../net/src/MessageCodes';
import { MonitorMsg, TMonitorCmd, TMonitorTag } from '../../net/src/MonitorMsg';
import { DATADEF_NAME, HIS2RT_NAME, renderDataDef, renderHistory2RealTime } from '../defs/xmlFiles';
import type { FaultPoint } from '../faults';
import { nextWeekday, secondOfDay } from '../market/calendar';
import type { KindTable } from '../market/tables';
import { challengeBody, dataAnswerBody, loginAnswerBody, monitorValue, readDailyRequest, readLogin, readStockRequest, readUnrequest } from '../protocol/bodies';
import { crossBlock, dailyPushBody, EMPTY_BLOCK, marketStatusBody, realtimePushBody, seriesBlock } from '../protocol/records';
import { undecodableFrame, type Frame } from '../protocol/SimFrameCodec';
import type { SimContext } from './context';
import type { Steps } from './work';
import type { CrossRows } from '../market/Market';
import { STOCK_ALL } from '../../net/src/LibRequest';
import { FramedConnection } from './FramedConnection';
import { checkAnswer, newChallenge } from './handshake';
import { Subscriptions } from './Subscriptions';
import { throttleKey } from './LoginThrottle';

const MARKETS = ['SH', 'SZ'] as const;

/** Codes of a cross-section computed in one step. */
const CROSS_SECTION_SLICE = 16;

/** Requests a client may send before its handshake answer; a real client sends one or two. */
const MAX_EARLY_FRAMES = 64;

const definitionsMessages = new Map<string, Uint8Array>();

/** The "31" delivery of both definition files; the same bytes for every session of a user. */
function definitionsBody(user: string): Uint8Array {
  const cached = definitionsMessages.get(user);
  if (cached) return cached;
  const files: Array<[string, string]> = [
    [DATADEF_NAME, renderDataDef()],
    [HIS2RT_NAME, renderHistory2RealTime()],
  ];
  const m = new MonitorMsg();
  m.setMsg(TMonitorTag.TAG_CMD, String(TMonitorCmd.CMD_FILE_DELIVERY));
  // A name entry may carry ":" and further text, which the client ignores; here its size.
  m.setMsg(TMonitorTag.TAG_FILE_NAMES, files.map(([name, text]) => `${monitorValue(name)}:${Buffer.byteLength(text)}`).join('!'));
  m.setMsg(TMonitorTag.TAG_USER, user);
  m.setMsg(TMonitorTag.TAG_FILE_CONTENTS, files.map(([, text]) => monitorValue(text)).join('!'));
  const body = m.toRawData();
  definitionsMessages.set(user, body);
  return body;
}

function hhmmss(t: number): number {
  const s = secondOfDay(t);
  return Math.floor(s / 3600) * 10000 + Math.floor((s % 3600) / 60) * 100 + (s % 60);
}

/**
 * One client of the quote server: login check, handshake, definition delivery, market
 * status, answers, subscriptions and pushes, with the fault switches applied.
 */
export class QuoteSession {
  readonly conn: FramedConnection;
  readonly subs: Subscriptions;
  private loggedIn = false;
  private silent = false;
  private statusSent = false;
  private challenge: Uint8Array | undefined;
  /** Set once the handshake challenge has been answered right; no data goes out before. */
  private handshaken = false;
  /** Frames that came after the login but before the handshake answer, handled once it is right. */
  private early: Frame[] = [];
  private handshakeTimer: ReturnType<SimContext['timers']['setTimeout']> | undefined;
  private answers = 0;
  private statusTimer: ReturnType<SimContext['timers']['setTimeout']> | undefined;
  private user = '';

  constructor(
    private readonly ctx: SimContext,
    socket: Socket,
    onClose: () => void,
  ) {
    this.subs = new Subscriptions(ctx.market);
    this.conn = new FramedConnection(
      socket,
      ctx.codec,
      ctx.timers,
      (f) => this.onFrame(f),
      () => {
        ctx.timers.clear(this.statusTimer);
        ctx.timers.clear(this.handshakeTimer);
        this.early = [];
        onClose();
      },
      ctx.log,
    );
    ctx.log(`quote: connection from ${this.conn.peer}`);
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  private send(code: number, body: Uint8Array, plain = false): void {
    if (!this.silent) this.conn.send(code, body, plain);
  }

  /** Applies the drop and corrupt-frame switches at `point`; true when the connection was dropped. */
  private faultAt(point: FaultPoint): boolean {
    const f = this.ctx.faults;
    if (f.corruptFrameAt === point && !this.silent) this.conn.sendRaw(undecodableFrame(MSG_DATA_ANSWER));
    if (f.dropAt === point) {
      this.ctx.log(`quote: dropping ${this.conn.peer} at ${point}`);
      this.conn.close();
      return true;
    }
    return false;
  }

  private onFrame(f: Frame): Steps | void {
    this.ctx.stats.framesIn++;
    if (!this.loggedIn) {
      if (f.msgCode === MSG_LOGIN) this.onLogin(f.body);
      return;
    }
    if (f.msgCode === MSG_ASK_ANSWER) return this.onAskAnswer(f.body);
    if (!this.handshaken) {
      this.holdEarly(f);
      return;
    }
    return this.handle(f);
  }

  private handle(f: Frame): Steps | void {
    switch (f.msgCode) {
      case MSG_KEEP_ALIVE:
        // Echoed, so that a client's idle check sees data while the market is quiet.
        this.send(MSG_KEEP_ALIVE, f.body, true);
        return;
      case MSG_MONITOR:
        this.onMonitor(f.body);
        return;
      case MSG_STOCK_REQUEST:
        this.onStockRequest(f.body);
        return;
      case MSG_DAILY_REQUEST:
        return this.onDailyRequest(f.body);
      case MSG_UNREQUEST:
        this.subs.remove(readUnrequest(f.body));
        return;
    }
  }

  /** A keep-alive before the handshake is not echoed; anything else waits for the handshake, within bounds. */
  private holdEarly(f: Frame): void {
    if (f.msgCode === MSG_KEEP_ALIVE) return;
    if (this.early.length >= MAX_EARLY_FRAMES) {
      this.ctx.log(`quote: ${this.conn.peer} sends requests without answering the handshake, closing`);
      this.conn.destroy();
      return;
    }
    this.early.push(f);
  }

  private *onAskAnswer(body: Uint8Array): Steps {
    const challenge = this.challenge;
    if (!challenge) return;
    this.challenge = undefined;
    this.ctx.timers.clear(this.handshakeTimer);
    if (!checkAnswer(body, challenge, this.ctx.settings.handshake, this.ctx.codec)) {
      this.ctx.log(`quote: wrong handshake answer from ${this.conn.peer}, closing`);
      this.conn.destroy();
      return;
    }
    this.handshaken = true;
    if (this.ctx.faults.statusBeforeDefinitions) this.sendStatus();
    // A client that holds the definitions asks for nothing; it gets the status a moment later.
    else this.statusTimer = this.ctx.timers.setTimeout(() => this.sendStatus(), this.ctx.statusDelayMs);
    const early = this.early;
    this.early = [];
    for (const f of early) {
      if (this.conn.isClosed) return;
      const steps = this.handle(f);
      if (steps) yield* steps;
      yield;
    }
  }

  private onLogin(body: Uint8Array): void {
    const { settings, faults, loginThrottle } = this.ctx;
    const address = this.conn.socket.remoteAddress ?? '';
    if (!loginThrottle.mayTry(address)) {
      // Told at most once a second per address, however fast a guessing program reconnects.
      const told = loginThrottle.refused(address);
      const wait = `${Math.ceil(loginThrottle.waitMs(address) / 1000)} s after failed logins`;
      if (told === 1) this.ctx.log(`quote: login of ${this.conn.peer} refused unchecked, ${wait}`);
      else if (told > 1) this.ctx.log(`quote: ${told} logins from ${throttleKey(address)} refused unchecked (the latest of ${this.conn.peer}), ${wait}`);
      this.conn.close();
      return;
    }
    const login = readLogin(body);
    const ok = login.userName === settings.userName.toUpperCase() && login.digest === loginPasswordDigest(settings.password);
    if (!ok) loginThrottle.failed(address);
    else loginThrottle.succeeded(address);
    if (!ok || faults.refuseLogin) {
      this.ctx.log(`quote: login refused for ${this.conn.peer}`);
      this.conn.close();
      return;
    }
    if (this.faultAt('login')) return;
    this.loggedIn = true;
    this.user = login.userName;
    this.ctx.stats.logins++;
    this.ctx.log(`quote: login of ${this.conn.peer}`);
    this.send(MSG_LOGIN_ANSWER, loginAnswerBody(hhmmss(this.ctx.market.clock.now())));
    if (this.faultAt('login-answer')) return;
    if (faults.silentAfterLogin) {
      this.silent = true;
      return;
    }
    this.challenge = newChallenge();
    this.send(MSG_ASK_ANSWER, challengeBody(this.challenge));
    this.handshakeTimer = this.ctx.timers.setTimeout(() => {
      this.ctx.log(`quote: ${this.conn.peer} did not answer the handshake, closing`);
      this.conn.destroy();
    }, this.ctx.handshakeLimitMs);
  }

  private onMonitor(body: Uint8Array): void {
    const m = new MonitorMsg().decode(body);
    if (m.getMsgCmd() !== TMonitorCmd.CMD_REQUEST_FILES) return;
    this.send(MSG_MONITOR, definitionsBody(this.user));
    if (this.faultAt('definitions')) return;
    this.sendStatus();
  }

  /** Market status of both markets, once per session unless asked again. */
  sendStatus(opts: { again?: boolean; tradeDay?: number; status?: number; markets?: readonly string[] } = {}): void {
    if (this.statusSent && !opts.again) return;
    this.statusSent = true;
    this.ctx.timers.clear(this.statusTimer);
    const clock = this.ctx.market.clock;
    const now = clock.now();
    for (const market of opts.markets ?? MARKETS) {
      this.send(MSG_MARKET_STATUS, marketStatusBody(market, opts.tradeDay ?? clock.tradeDay(), opts.status ?? clock.status(), hhmmss(now)));
    }
    if (!opts.again) this.faultAt('market-status');
  }

  private answer(seq: number, block: Uint8Array, after: () => void): void {
    const send = () => {
      if (this.conn.isClosed) return;
      this.answers++;
      this.ctx.stats.answers++;
      // Both answer codes are in use; the client treats them alike.
      this.send(this.answers % 2 ? MSG_DATA_ANSWER : MSG_DATA_ANSWER_2, dataAnswerBody(seq, block));
      after();
      if (this.answers === 1) this.faultAt('first-answer');
    };
    const delay = this.ctx.faults.answerDelayMs ?? 0;
    if (delay > 0) this.ctx.timers.setTimeout(send, delay);
    else send();
  }

  private onStockRequest(body: Uint8Array): void {
    const req = readStockRequest(body);
    const key = `${req.market.toUpperCase()}.${req.code}`;
    this.ctx.stats.seriesRequests[key] = (this.ctx.stats.seriesRequests[key] ?? 0) + 1;
    this.sendStatus();
    const market = this.ctx.market;
    const now = market.clock.now();
    let table: KindTable | undefined;
    let block: Uint8Array = EMPTY_BLOCK;
    try {
      const stock = market.find(req.market, req.code);
      table = stock ? market.table(req.metaId, stock, now) : undefined;
      const rows = market.series(req.metaId, req.market, req.code, req.fields, req.start, req.end, now, table);
      block = seriesBlock(req.metaId, req.fields, rows);
    } catch (e) {
      // A fault of the simulator's own: the client gets an empty answer, the session goes on.
      this.ctx.log(`quote: cannot answer kind ${req.metaId} of ${req.market} ${req.code}: ${(e as Error).message}`);
      table = undefined;
    }
    const first = this.answers === 0;
    this.answer(req.seq, block, () => {
      if (req.sub === 1 && table) this.subs.addSeries(req, table);
      if (first && this.ctx.faults.newTradeDate) this.sendStatus({ again: true, tradeDay: nextWeekday(market.clock.tradeDay()) });
    });
  }

  /** A cross-section, computed a few codes at a time: all codes of a market take seconds. */
  private *onDailyRequest(body: Uint8Array): Steps {
    const req = readDailyRequest(body);
    this.sendStatus();
    let rows: CrossRows | undefined;
    let block: Uint8Array = EMPTY_BLOCK;
    try {
      const market = this.ctx.market;
      const now = market.clock.now();
      const codes = req.codes.includes(STOCK_ALL) ? market.codesOf(req.market) : req.codes;
      const all: CrossRows = { codes: [], columns: req.fields.map(() => []) };
      for (let i = 0; i < codes.length; i += CROSS_SECTION_SLICE) {
        const part = market.crossSection(req.metaId, req.market, codes.slice(i, i + CROSS_SECTION_SLICE), req.fields, req.time, now);
        all.codes.push(...part.codes);
        part.columns.forEach((col, k) => all.columns[k].push(...col));
        yield;
        if (this.conn.isClosed) return;
      }
      rows = all;
      block = crossBlock(req.metaId, req.fields, rows);
    } catch (e) {
      this.ctx.log(`quote: cannot answer the cross-section of kind ${req.metaId} of ${req.market}: ${(e as Error).message}`);
      rows = undefined;
    }
    this.answer(req.seq, block, () => {
      if (rows && (req.sub === 1 || this.ctx.subscribeCrossSections)) this.subs.addDaily(req, rows.codes, rows.columns);
    });
  }

  /** Sends the pushes due at market time `now`, one step per push. */
  *push(now: number, tables: Map<string, KindTable>): Steps {
    // A client that does not read what it was sent gets nothing more; once it has read it,
    // the next round sends what changed in between.
    if (this.silent || !this.loggedIn || this.subs.size === 0 || this.conn.congested) return;
    const due = this.subs.due(now, tables, (seq, e) => this.ctx.log(`quote: subscription ${seq} of ${this.conn.peer} ended: ${e.message}`));
    for (const p of due) {
      if (this.conn.isClosed) return;
      if (!p) {
        yield;
        continue;
      }
      try {
        if (p.type === 'series') {
          const body = realtimePushBody(p.req.market, p.req.code, p.req.metaId, p.req.fields, { times: p.times, columns: p.columns });
          this.ctx.stats.pushes++;
          this.send(MSG_REALTIME_PUSH, body);
        } else {
          const body = dailyPushBody(p.req.market, p.req.metaId, p.field, p.codes, p.deltas);
          this.ctx.stats.dailyPushes++;
          this.send(MSG_DAILY_PUSH, body);
        }
      } catch (e) {
        // A push the simulator cannot write ends that subscription alone, not the session.
        this.ctx.log(`quote: subscription ${p.req.seq} of ${this.conn.peer} ended: ${(e as Error).message}`);
        this.subs.remove(p.req.seq);
      }
      yield;
    }
  }
}

