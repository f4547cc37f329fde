/*
 * Drives the client's SocketManager through whole sessions against a scripted quote server, in
 * memory and on a fake clock. StartupServer gets the client's frames from ScriptedNet, answers as
 * its switches say and records what was asked; the tests compare those records with the errors and
 * successes reported. Frames travel in real event-loop turns, while timers fire when a test moves
 * the clock. SocketManager, XmlTemplateParser and QuoteCommander are singletons that outlive a
 * test, so what one session loaded is there for the next, and the order of the tests matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type NameResolver } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { encodeColumnBlock, encodeStructRecord } from '../../sim/codec/VevoZareEncoder';
import { DATADEF, H2R, MARKET_STATUS_KIND } from '../testing/quoteFixtures';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';
import { registrySizes } from '../testing/registrySizes';
import { ScriptedNet, type ScriptedSocket } from '../testing/scriptedSocket';
import { ByteReader } from './ByteReader';
import { d8_normalizeTime } from './commonlib';
import { ErrorType } from './ErrorEntity';
import { FramePackage } from './FramePackage';
import { BodyWriter, enumCodeType, LibQvPkg } from './LibQvPkg';
import { g_currentTrade } from './LibRequest';
import { MSG_DAILY_REQUEST, MSG_DATA_ANSWER, MSG_KEEP_ALIVE, MSG_LOGIN, MSG_LOGIN_ANSWER, MSG_MARKET_STATUS, MSG_MONITOR } from './MessageCodes';
import { MonitorMsg } from './MonitorMsg';
import { QuoteCommander } from './QuoteCommander';
import { setQuoteSettings } from './QuoteSettings';
import { SocketManager } from './SocketManager';
import { XmlTemplateParser } from './XmlTemplateParser';

const D = d8_normalizeTime(1_700_000_000);
const QUOTE_PORT = 7709;
const MARKET: Record<string, Array<[code: string, name: string, lastClose: number]>> = {
  SH: [
    ['600000', '浦发银行', 7.12],
    ['600519', '贵州茅台', 1700.5],
  ],
  SZ: [
    ['000001', '平安银行', 10.25],
    ['300750', '宁德时代', 160.01],
  ],
};

const b64 = (text: string) => btoa(text).replace(/=/g, '@');

/** The quote server's side of the start-up, answering as told by its switches. */
class StartupServer {
  /**
   * Chooses when the market status goes out: true sends it right behind the login answer, which in
   * a first session is before the definitions arrive; false sends it behind the monitor answer.
   */
  statusAfterLogin = true;
  status: Array<[market: string, date: number, status: number]> = [['SH', D, 2]];
  refuseLogin = false;
  /**
   * Withholds the status behind the login answer and the keep-alive answers. Login, monitor and
   * daily requests are still answered, so the connection stays open but goes quiet.
   */
  silentAfterLogin = false;
  /** Daily requests answered before the connection is dropped (Infinity: never dropped). */
  dropAfter = Infinity;
  /** Daily answers kept back until `release`. */
  hold = false;
  readonly held: Array<() => void> = [];
  readonly received: number[] = [];
  readonly dailyCodes: string[][] = [];
  private answered = 0;

  /**
   * An arrow property, so that it keeps its this when beforeEach hands server.attach over as a
   * bare function.
   */
  attach = (sock: ScriptedSocket): void => {
    sock.onFrame = (p) => {
      this.received.push(p.header.msgCode);
      // The server answers after the client's write returns, as over TCP.
      queueMicrotask(() => this.handle(sock, p));
    };
  };

  private send(sock: ScriptedSocket, pkg: FramePackage): void {
    sock.feed(pkg.compressCode());
  }

  sendStatus(sock: ScriptedSocket): void {
    const meta = XmlTemplateParser.instance.getMetaInfo(MARKET_STATUS_KIND);
    for (const [market, date, status] of this.status) {
      const body = encodeStructRecord(meta, { metaId: MARKET_STATUS_KIND, market, time: date, values: [0, status] });
      this.send(sock, new FramePackage(MSG_MARKET_STATUS, body));
    }
  }

  private handle(sock: ScriptedSocket, p: FramePackage): void {
    if (sock.destroyed) return;
    switch (p.header.msgCode) {
      case MSG_KEEP_ALIVE:
        // Any frame keeps the client's idle check quiet; a silent server sends none.
        if (!this.silentAfterLogin) this.send(sock, new FramePackage(0x7777));
        return;
      case MSG_LOGIN:
        if (this.refuseLogin) return sock.destroy();
        this.send(sock, new FramePackage(MSG_LOGIN_ANSWER, new BodyWriter().field(enumCodeType.enumString, { s: 'ok' }).field(enumCodeType.enumVUint8, { u8l: [0x41] }).field(enumCodeType.enumInt, { i: 1 }).toBytes()));
        if (!this.silentAfterLogin && this.statusAfterLogin) this.sendStatus(sock);
        return;
      case MSG_MONITOR: {
        const m = new MonitorMsg();
        m.setMsg(2, '31');
        // Field 12 carries file names and field 9 their contents, paired by position between the
        // '!' marks: the second name, readme.txt, belongs to 'x'. The base64 alphabet has neither
        // '!' nor ':', so no entry can contain a separator.
        m.setMsg(12, `${b64('datadef.xml')}:1!${b64('readme.txt')}!${b64('history2realtimeref_v2.xml')}`);
        m.setMsg(9, `${b64(DATADEF)}!${b64('x')}!${b64(H2R)}`);
        this.send(sock, new FramePackage(MSG_MONITOR, m.toRawData()));
        if (!this.statusAfterLogin) this.sendStatus(sock);
        return;
      }
      case MSG_DAILY_REQUEST:
        return this.answerDaily(sock, p.body);
      default:
        return undefined;
    }
  }

  /**
   * Reads the request in the order of its body: market, codes, kind, fields, two skipped values,
   * sequence number. The skipped reads must stay, because they move the reader on to seq, which
   * the answer carries back.
   */
  private answerDaily(sock: ScriptedSocket, body: Uint8Array): void {
    const r = new ByteReader(body);
    const market = LibQvPkg.toString(r.counted(), false);
    let codes = Array.from({ length: r.int32() }, () => LibQvPkg.toString(r.counted(), false));
    this.dailyCodes.push(codes);
    const metaId = r.int32();
    const fields = Array.from({ length: r.int32() }, () => r.int32());
    r.int32();
    r.uint8();
    const seq = r.int32();
    // Rows come in MARKET's order, whatever the order asked, and unknown codes drop out. A first
    // code of 'XXXXXX' selects the whole market.
    const rows = MARKET[market].filter(([c]) => codes.includes(c) || codes[0] === 'XXXXXX');
    codes = rows.map(([c]) => c);
    const columns =
      metaId === 20002 ? [codes, rows.map((x) => x[1])] : metaId === 20001 ? [rows.map((x) => x[2]), rows.map(() => 1e9), rows.map(() => 5e8)] : [rows.map(() => 'N'), rows.map((x) => x[2] * 1.1), rows.map((x) => x[2] * 0.9)];
    // Numbers are rounded to two decimals, so 7.12 * 1.1 is sent as 7.83; texts pass unchanged.
    const block = encodeColumnBlock(XmlTemplateParser.instance.getMetaInfo(metaId), fields, { codes }, columns.map((c) => c.map((v) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v))));
    // May run long after it was built, so the socket is checked again. The counter is compared
    // before it grows: with dropAfter at 3, three answers go out and the fourth destroys the
    // connection instead.
    const answer = () => {
      if (sock.destroyed) return;
      if (this.answered++ >= this.dropAfter) return sock.destroy();
      this.send(sock, new FramePackage(MSG_DATA_ANSWER, new BodyWriter().field(enumCodeType.enumInt, { i: seq }).field(enumCodeType.enumVUint8, { u8l: block }).toBytes()));
    };
    if (this.hold) this.held.push(answer);
    else answer();
  }

  release(): void {
    // splice(0) empties the list before the answers run, so a second release sends none of them
    // again.
    for (const f of this.held.splice(0)) f();
  }
}

const failingDns: NameResolver = { lookupIPv4: () => Promise.reject(new Error('no such host')) };

describe('quote session start-up', () => {
  let clock: FakeTimers;
  let net: ScriptedNet;
  let server: StartupServer;
  let sm: SocketManager;
  let errors: ErrorType[];
  let successes: number;
  let agentPort: number;

  // Lets promise chains and scripted answers finish without moving the fake clock: Node drains its
  // microtasks before the next setImmediate callback.
  const settle = async (turns = 20) => {
    for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
  };
  /** Moves the clock a second at a time, letting the scripted server answer in between. */
  const advance = async (ms: number) => {
    // Moves in whole seconds, so 1500 would count as two. One big jump would leave keep-alive
    // answers no turn to arrive in.
    for (let t = 0; t < ms; t += 1000) {
      clock.advance(1000);
      await settle(2);
    }
  };

  // Platform and settings are in place before doneHandler ends the session a previous test left.
  // The results are reset last, so that anything this ending reports stays out of the new test.
  // Loaded tables survive it; a test that needs the start-up requests again calls sm.clear().
  beforeEach(() => {
    clock = new FakeTimers();
    server = new StartupServer();
    const settings = randomQuoteSettings();
    agentPort = settings.agentPort;
    net = new ScriptedNet(agentPort, QUOTE_PORT, server.attach);
    installPlatform({ ...nodePlatform(), timers: clock, tcp: net });
    setQuoteSettings(settings);
    sm = SocketManager.getInstance();
    sm.doneHandler();
    errors = [];
    successes = 0;
  });

  const start = (stocks: string[] | null = ['sh.600000', 'sz.000001']) =>
    sm.autoLogin(
      (e) => errors.push(e.type),
      stocks,
      null,
      () => successes++,
      () => {},
    );
  const quote = () => net.quote[net.quote.length - 1];

  // Must stay first in the file: it needs a process in which the definitions have not been loaded
  // yet.
  it('runs the first session: login, definitions, held market status, start-up requests, one success', async () => {
    expect(XmlTemplateParser.instance.loaded).toBe(false);
    start();
    await settle();
    expect(server.received.slice(0, 2)).toEqual([MSG_LOGIN, MSG_MONITOR]);
    expect(server.dailyCodes).toEqual([['600000'], ['600000'], ['600000'], ['000001'], ['000001'], ['000001']]);
    expect(successes).toBe(1);
    expect(errors).toEqual([]);
    expect(sm.watchdog!.running).toBe(false);
    await advance(20_000);
    expect([successes, errors.length]).toEqual([1, 0]);
    expect([sm.currentTrade, g_currentTrade]).toEqual([D, D]);
    expect(QuoteCommander.instance.m_mapMarketInfo.get('SZ')!.m_stockInfos.get('000001')).toEqual({ m_name: '平安银行', m_lastClosePrice: 10.25 });
    expect(sm.getStockSize()).toBe(2);
  });

  // Without sm.clear() the session finds the definitions and tables of the test before it, so the
  // login is the one request it sends.
  it('lets a later session succeed at the login answer, without definitions or start-up requests', async () => {
    start();
    await settle();
    expect(successes).toBe(1);
    expect(server.received).toEqual([MSG_LOGIN]);
    expect(quote().codes()).toEqual([MSG_LOGIN]);
  });

  it('asks for all stocks with "XXXXXX" when none are given', async () => {
    sm.clear();
    start(null);
    await settle();
    expect(server.dailyCodes).toEqual(Array(6).fill(['XXXXXX']));
    expect(successes).toBe(1);
    expect(sm.getStockSize()).toBe(4);
    expect(QuoteCommander.instance.getLastClose('SH', '600519')).toBe(1700.5);
  });

  // The held answers keep the start-up open until the watchdog expires, which is reported once.
  // When they complete it afterwards, the session is closed instead of counted as a success, and
  // the disconnect is reported as the clock moves on.
  it('ends the session when the start-up completes after the watchdog expired', async () => {
    sm.clear();
    server.hold = true;
    start();
    await settle();
    await advance(10_000);
    expect(errors).toEqual([ErrorType.connect_time_out]);
    server.release();
    await settle();
    expect(successes).toBe(0);
    expect(quote().destroyed).toBe(true);
    expect(sm.socket).toBeUndefined();
    await advance(10_000);
    expect(errors).toEqual([ErrorType.connect_time_out, ErrorType.disconnect]);
  });

  it('completes in a new session what a dropped connection left unanswered', async () => {
    sm.clear();
    // SH's three answers arrive, and the first one for SZ drops the connection. What SH delivered
    // is kept, so the next session asks for SZ's three tables alone.
    server.dropAfter = 3;
    start();
    await settle();
    expect(quote().destroyed).toBe(true);
    await advance(10_000);
    expect(errors).toEqual([ErrorType.disconnect, ErrorType.connect_time_out]);
    expect(successes).toBe(0);
    server.dropAfter = Infinity;
    server.dailyCodes.length = 0;
    errors.length = 0;
    start();
    await settle();
    expect(server.dailyCodes).toEqual([['000001'], ['000001'], ['000001']]);
    expect(successes).toBe(1);
    expect(errors).toEqual([]);
  });

  it('ends a succeeded session on a new trade date once its start-up answers are in', async () => {
    sm.clear();
    start();
    await settle();
    expect(successes).toBe(1);
    // A status one day later for SZ renews SZ's three tables but not SH's. The slice(6) below
    // skips the six requests of the first start-up.
    server.status = [['SZ', D + 86400, 2]];
    server.sendStatus(quote());
    await settle();
    expect(server.dailyCodes.slice(6)).toEqual([['000001'], ['000001'], ['000001']]);
    expect(quote().destroyed).toBe(true);
    expect(successes).toBe(1);
    await advance(8000);
    expect(errors).toEqual([ErrorType.disconnect]);
  });

  it('asks, for a later session with other stocks, their start-up tables before it succeeds', async () => {
    sm.clear();
    start(['sh.600000']);
    await settle();
    expect(successes).toBe(1);
    server.dailyCodes.length = 0;
    start(['sh.600519', 'sz.000001', 'sz.300750']);
    await settle();
    // 000001 is expected to be missing, although the first session named sh.600000 alone. The two
    // other codes are new, and each brings three requests before the success.
    expect(server.dailyCodes).toEqual([['600519'], ['600519'], ['600519'], ['300750'], ['300750'], ['300750']]);
    expect(successes).toBe(2);
    expect([QuoteCommander.instance.getLastClose('SH', '600519'), QuoteCommander.instance.getLastClose('SZ', '300750')]).toEqual([1700.5, 160.01]);
    // Held now: the next session with them succeeds at the login answer.
    server.dailyCodes.length = 0;
    start(['sz.300750']);
    await settle();
    expect([server.dailyCodes, successes]).toEqual([[], 3]);
  });

  it('keeps the request registries flat under market statuses that each bring a new trade date', async () => {
    sm.clear();
    start();
    await settle();
    expect(successes).toBe(1);
    // The new dates' start-up requests stay unanswered: each is replaced by the next date's.
    server.hold = true;
    const sizes = () => ({ ...registrySizes(), kinds: QuoteCommander.instance.m_mapRequestKind.size, answered: QuoteCommander.instance.m_mapAnswered.size });
    const newDates = async (from: number, n: number) => {
      for (let i = from; i < from + n; i++) {
        server.status = [[i % 2 ? 'SH' : 'SZ', D + i * 86400, 2]];
        server.sendStatus(quote());
        await settle(2);
      }
    };
    // Two dates, one for each market, give the baseline with requests of both markets waiting. The
    // next 500 must leave the same sizes; one entry left behind per date would show as 500 more.
    await newDates(1, 2);
    const after = sizes();
    await newDates(3, 500);
    expect(sizes()).toEqual(after);
    // With the answers held the start-up does not complete again, so the session stays open,
    // unlike in the new trade date test above.
    expect(quote().destroyed).toBe(false);
  });

  it('reports one disconnect when the server falls silent after the login answer', async () => {
    server.silentAfterLogin = true;
    sm.clear();
    start();
    await settle();
    await advance(9000);
    expect(errors).toEqual([ErrorType.disconnect]);
    expect(quote().destroyed).toBe(true);
    expect(sm.keepAliveTimer).toBeUndefined();
  });

  // A row holds a label, the switch to set before start() and the errors in the order they must
  // arrive.
  it.each([
    ['a refused login', (s: StartupServer) => (s.refuseLogin = true), [ErrorType.connect_time_out]],
    ['a refused quote connect', (_s: StartupServer, n: ScriptedNet) => (n.refuseQuote = true), [ErrorType.conn_fai, ErrorType.connect_time_out]],
  ])('reports %s', async (_what, fault, expected) => {
    sm.clear();
    fault(server, net);
    start();
    await settle();
    await advance(12_000);
    expect(errors).toEqual(expected);
    expect(successes).toBe(0);
  });

  it('reports an unreachable agent and an entry host that cannot be found', async () => {
    // The platform is swapped within the test but keeps the same clock. First the agent's connect
    // is rejected; then the agent is reachable again and the name lookup fails.
    installPlatform({ ...nodePlatform(), timers: clock, tcp: { connect: () => Promise.reject(new Error('refused')) } });
    start();
    await settle();
    expect(errors).toEqual([ErrorType.socket_closed]);
    installPlatform({ ...nodePlatform(), timers: clock, tcp: net, dns: failingDns });
    errors.length = 0;
    start();
    await settle();
    expect(errors).toEqual([ErrorType.conn_fai]);
  });

  it('holds no more timers or sockets after 100 start and stop cycles than after one', async () => {
    const cycle = async () => {
      start();
      await settle(8);
      sm.doneHandler();
      clock.advance(1000);
    };
    // The baseline cycle may do more than the others: the tests before it cleared the tables and
    // ended without a success, so it can have them still to fetch.
    await cycle();
    const timers = clock.pending;
    const sockets = net.open;
    for (let i = 0; i < 99; i++) await cycle();
    expect(successes).toBe(100);
    expect(clock.pending).toBe(timers);
    expect(net.open).toBe(sockets);
    // One connection stays open between sessions, and the baseline itself must not be higher than
    // that.
    expect(sockets).toBe(1);
  });
});
