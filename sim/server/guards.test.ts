/*
 * Drives the login throttle alone on a hand-moved clock, then a whole simulator over real sockets,
 * to pin down what the quote server refuses, holds back or drops. The socket tests start a server
 * through the shared harness, connect raw clients and judge by three things: the frames that come
 * back, the log lines and the server's counters. Time in the server moves only when a test
 * advances the harness clock, while socket traffic needs real turns of the event loop, so a test
 * first waits for frames or counts and then moves the clock. The tests of unread data also take
 * hold of the server's end of each connection.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { FramePackage } from '../../net/src/FramePackage';
import { DataDefXmlParser } from '../../net/src/DataDefXmlParser';
import { LibQvPkg } from '../../net/src/LibQvPkg';
import * as M from '../../net/src/MessageCodes';
import { TStocklyRequestV2 } from '../../net/src/StockRequest';
import { DailyRequestV2 } from '../../net/src/DailyRequest';
import { MIN_TURN_STEPS, TURN_BUDGET_MS } from './work';
import { CONGESTION_LIMIT_MS, MAX_UNSENT_BYTES } from './FramedConnection';
import { BLOCK_BYTES } from './ByteBlocks';
import { KIND } from '../defs/schema';
import { renderDataDef } from '../defs/xmlFiles';
import { simHarness } from '../testing/harness';
import { RawClient } from '../testing/RawClient';
import { WriteCounter } from '../testing/WriteCounter';
import { LOOPBACK_KEY, LoginThrottle, REFUSAL_LOG_INTERVAL_MS, throttleKey, type LoginThrottlePolicy } from './LoginThrottle';
import { exposureWarning, isLoopbackHost } from './loopback';

/**
 * Small round numbers keep the waits easy to follow: 100 ms doubles to 800 and then stops at 1000.
 * Room for only three addresses lets a fourth one push out the oldest.
 */
const POLICY: LoginThrottlePolicy = { firstDelayMs: 100, maxDelayMs: 1000, forgetAfterMs: 60_000, maxAddresses: 3 };

describe('failed logins of one address', () => {
  it('wait longer after every failure up to the longest wait, and are never locked out', () => {
    // The throttle reads time through the closure, so changing this variable is all it takes to
    // move its clock.
    let now = 0;
    const t = new LoginThrottle(() => now, POLICY);
    const waits: number[] = [];
    for (let i = 0; i < 100; i++) {
      expect(t.mayTry('a')).toBe(true);
      t.failed('a');
      waits.push(t.waitMs('a'));
      // Goes to the last millisecond of the wait, where a try must still be refused; the one
      // millisecond added below ends it. A first failure at 0 with a wait of 100 is thus refused
      // at 99 and allowed at 100.
      now += t.waitMs('a') - 1;
      expect(t.mayTry('a')).toBe(false);
      now += 1;
    }
    expect(waits.slice(0, 6)).toEqual([100, 200, 400, 800, 1000, 1000]);
    // From the fifth failure on, all 96 remaining waits are the longest one, so the wait neither
    // grows further nor turns into a lasting refusal.
    expect(new Set(waits.slice(4))).toEqual(new Set([1000]));
    expect(t.mayTry('a')).toBe(true);
    expect(t.mayTry('b')).toBe(true);
  });

  it('are forgotten after a correct login, and the oldest addresses go first', () => {
    let now = 0;
    const t = new LoginThrottle(() => now, POLICY);
    t.failed('a');
    now += 100;
    t.succeeded('a');
    // Without the success in between, this second failure would wait 200 ms; 100 shows that the
    // count began afresh.
    t.failed('a');
    expect(t.waitMs('a')).toBe(100);
    // Together with `a` these make four addresses for three places. `a` failed first and is pushed
    // out, so its wait reads 0 although no time has passed.
    for (const a of ['b', 'c', 'd']) t.failed(a);
    expect(t.size).toBe(3);
    expect(t.waitMs('a')).toBe(0);
  });
});

describe('the address failed logins are counted under', () => {
  it.each([
    ['127.0.0.1', LOOPBACK_KEY],
    ['127.201.7.33', LOOPBACK_KEY],
    ['::1', LOOPBACK_KEY],
    ['0:0:0:0:0:0:0:1', LOOPBACK_KEY],
    ['::ffff:127.3.4.5', LOOPBACK_KEY],
    ['::FFFF:7f00:1', LOOPBACK_KEY],
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:3::5', '2001:db8:1:3::/64'],
    ['', ''],
  ])('%s counts as %s', (address, key) => {
    expect(throttleKey(address)).toBe(key);
  });

  /** A try every millisecond for a minute from `addressOf(i)`: checked tries, log lines, refusals told. */
  function guess(addressOf: (i: number) => string) {
    let now = 0;
    const t = new LoginThrottle(() => now, POLICY);
    const out = { checked: 0, lines: 0, told: 0 };
    // One try per millisecond: `i` and `now` rise together, so 60,000 tries fill one minute
    // exactly.
    for (let i = 0; i < 60_000; i++, now++) {
      const address = addressOf(i);
      // Same order as the server's login handler: ask first, and count a failure only for a try
      // that was let through. A refused try goes to `refused` instead.
      if (t.mayTry(address)) {
        out.checked++;
        t.failed(address);
        continue;
      }
      // Gives 0 while no log line is due, otherwise the number of refusals that line stands for.
      // Non-zero results therefore count the lines, and their sum counts the refusals reported.
      const n = t.refused(address);
      if (n > 0) out.lines++;
      out.told += n;
    }
    return out;
  }

  // Each generator varies the address but stays under one key. The second mixes plain, mapped and
  // IPv6 loopback forms by the remainders of `i`; the third changes the part after the first 64
  // bits, so 255 gives ff::1 behind the fixed prefix.
  it.each([
    ['loopback addresses', (i: number) => `127.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`],
    ['loopback addresses, some IPv4-mapped', (i: number) => (i % 3 ? `127.0.${(i >> 8) & 255}.${i & 255}` : i % 2 ? '::1' : `::ffff:127.1.${(i >> 8) & 255}.${i & 255}`)],
    ['addresses of one /64', (i: number) => `2001:db8:5:6:${(i & 0xffff).toString(16)}::${((i >> 16) + 1).toString(16)}`],
  ])('keep a guesser that takes ever other %s at the pace of one address, with a log line a second at most', (_, addressOf) => {
    // The yardstick: a single address. Its tries are let through at 0, 100, 300, 700 and 1500 ms
    // and then once a second up to 59,500 ms, 63 in all.
    const one = guess(() => '127.0.0.1');
    const many = guess(addressOf);
    // Compares all three counters, so changing addresses gains neither an extra checked try nor an
    // extra log line.
    expect(many).toEqual(one);
    // 100 ms doubling to 1 s: about 60 checked tries in a minute.
    expect(one.checked).toBeLessThan(70);
    // One line per interval, plus one because the first refusal is told at once and not at the end
    // of an interval.
    expect(one.lines).toBeLessThanOrEqual(60_000 / REFUSAL_LOG_INTERVAL_MS + 1);
    // Every refusal is told but those of the last second.
    expect(one.told + one.checked).toBeGreaterThanOrEqual(60_000 - REFUSAL_LOG_INTERVAL_MS);
  });
});

describe('the listening address', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['example.org', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    // Ties the two functions together: the warning is absent for exactly those hosts that count as
    // loopback.
    expect(exposureWarning(host) === undefined).toBe(loopback);
  });
});

/**
 * Shared by all tests below. Each calls `h.start()` for its own server, and its clock is advanced
 * by hand, so waits of 10 or 30 s take no real time.
 */
const h = simHarness();

/** Resolves once the quote server has read `n` frames in all. */
function served(n: number): Promise<void> {
  // Looks again once per event loop turn, which leaves the sockets room to work in between. The
  // count runs over all connections since the start and includes logins and handshake answers: two
  // clients that have just finished their handshakes make four.
  return new Promise((resolve) => {
    const poll = () => (h.sim.stats.framesIn >= n ? resolve() : setImmediate(poll));
    poll();
  });
}

/**
 * The next number, kept to six digits: 999999 would become 000000. It differs from the configured
 * password whatever that is, as long as it is a six-digit number.
 */
const wrongPassword = () => String((Number(h.sim.settings.password) + 1) % 1e6).padStart(6, '0');

/**
 * The sequence number comes back in the answer, which lets a test tell the answers to several
 * requests apart.
 */
function dayBars(c: RawClient, seq: number): void {
  new TStocklyRequestV2([2], 'SH', '600000', KIND.DAY, -3, h.sim.clock.tradeDay(), seq).code((b) => c.send(M.MSG_STOCK_REQUEST, b));
}

describe('quote server logins', () => {
  it('does not even check a login that comes too soon after a failed one, whatever the connection', async () => {
    await h.start();
    const first = await h.open();
    first.login(h.sim.settings.userName, wrongPassword());
    await first.closedByServer();
    const second = await h.open();
    second.login(h.sim.settings.userName, h.sim.settings.password);
    await second.closedByServer();
    // The password was right, so the missing login answer shows that the refusal came before any
    // check. It was also another connection, so the wait belongs to the address and not to the
    // socket.
    expect(second.count(M.MSG_LOGIN_ANSWER)).toBe(0);
    h.clock.advance(500);
    const third = await h.open();
    third.login(h.sim.settings.userName, h.sim.settings.password);
    await third.frame(M.MSG_LOGIN_ANSWER);
  });

  it('accepts a correct login that waits out the delay after a burst of wrong ones', async () => {
    await h.start();
    // Follows the server's own waits: 500 ms, doubled after each failure, at most 30 s. After 16 s
    // the next value is 30 s, not 32.
    let wait = 500;
    for (let i = 0; i < 12; i++) {
      const c = await h.open();
      c.login(h.sim.settings.userName, wrongPassword());
      await c.closedByServer();
      // Leaves before the clock moves, so the wait of the twelfth failure is still running when
      // the correct login below arrives. The earlier rounds wait in full, since a refused try
      // would not count as a failure.
      if (i === 11) break;
      h.clock.advance(wait);
      wait = Math.min(30_000, wait * 2);
    }
    const early = await h.open();
    early.login(h.sim.settings.userName, h.sim.settings.password);
    await early.closedByServer();
    expect(early.count(M.MSG_LOGIN_ANSWER)).toBe(0);
    // The longest possible wait, and so enough whatever the number of failures before it.
    h.clock.advance(30_000);
    const owner = await h.open();
    owner.login(h.sim.settings.userName, h.sim.settings.password);
    await owner.frame(M.MSG_LOGIN_ANSWER);
  });
});

describe('quote server logins from ever other loopback addresses', () => {
  it('stay at the pace of one address, log a line a second at most, and let the owner in once the wait is over', async () => {
    const lines: string[] = [];
    await h.start({ log: (l) => lines.push(l) });
    const opened: RawClient[] = [];
    try {
      // 400 wrong logins, 25 ms apart, each from another 127.x.y.z: 10 s of guessing.
      for (let i = 0; i < 400; i++) {
        // The last argument is the client's own address, which needs a system that treats the
        // whole 127 range as local. For i = 399 the parts after 127 are 2, 143 and 1.
        const c = await RawClient.open(h.sim.quotePort, '127.0.0.1', `127.${1 + (i >> 8)}.${i & 255}.${1 + (i % 7)}`);
        opened.push(c);
        c.login(h.sim.settings.userName, wrongPassword());
        await c.closedByServer();
        // Login `i` comes at 25·i ms, the last at 9.975 s. The checked ones are i = 0, 20, 60, 140
        // and 300; the next would be due at 15.5 s, after the loop.
        h.clock.advance(25);
      }
      // The two texts come from different branches of the login handler: this one from logins that
      // were checked, the other from those turned away by the throttle.
      const checked = lines.filter((l) => l.startsWith('quote: login refused for'));
      const refusals = lines.filter((l) => l.includes('refused unchecked'));
      // 0.5 s doubling: checked at 0, 0.5, 1.5, 3.5 and 7.5 s.
      expect(checked).toHaveLength(5);
      // Ten seconds at one line a second, plus the line for the very first refusal.
      expect(refusals.length).toBeLessThanOrEqual(11);
      // Once several refusals are told together, the line names the shared key and only the latest
      // peer, so its length does not grow with the number of addresses.
      expect(refusals.at(-1)).toMatch(/^quote: \d+ logins from loopback refused unchecked \(the latest of 127\.\d+\.\d+\.\d+:\d+\), \d+ s after failed logins$/);
      // The owner, from yet another loopback address, once the wait is over.
      h.clock.advance(30_000);
      const owner = await RawClient.open(h.sim.quotePort, '127.0.0.1', '127.99.0.1');
      opened.push(owner);
      owner.login(h.sim.settings.userName, h.sim.settings.password);
      await owner.frame(M.MSG_LOGIN_ANSWER);
    } finally {
      for (const c of opened) c.close();
    }
  });
});

describe('quote server handshake', () => {
  /** A logged-in client that holds back its handshake answer and asks for day bars; the challenge. */
  async function unanswered(): Promise<{ c: RawClient; challenge: Uint8Array }> {
    const c = await h.open();
    // Must be set before the login, because the challenge follows the login answer directly and
    // would otherwise be answered by the client itself.
    c.autoAnswer = false;
    c.login(h.sim.settings.userName, h.sim.settings.password);
    const challenge = (await c.frame(M.MSG_ASK_ANSWER)).body;
    dayBars(c, 5);
    // The login and the request, on a freshly started server. From here on the request is known to
    // be held by the session, so a missing answer cannot mean that it is still on its way.
    await served(2);
    return { c, challenge };
  }

  it('sends no data until the challenge is answered, then serves what came before the answer', async () => {
    await h.start();
    // Tests that wait for a data answer load the definitions into the shared parser first; those
    // that expect none do without.
    DataDefXmlParser.getInstance().loadFromString(renderDataDef());
    const { c, challenge } = await unanswered();
    h.clock.advance(1000); // past the status delay
    expect(h.sim.stats.answers).toBe(0);
    c.answerChallenge(challenge);
    await c.until(() => c.frames.find((f) => f.code === M.MSG_DATA_ANSWER || f.code === M.MSG_DATA_ANSWER_2));
    // One frame for each of the two markets. The held request sends the status before its answer
    // and cancels the delayed one, so the status is not sent twice.
    expect(c.count(M.MSG_MARKET_STATUS)).toBe(2);
  });

  // The wrong answer differs from the right one in a single bit of its fifth byte, so a comparison
  // that looks at only part of the answer could let it through. The second case reaches the
  // handshake limit.
  it.each([
    ['a wrong answer', (c: RawClient, challenge: Uint8Array) => c.answerChallenge(challenge.map((b, i) => (i === 4 ? b ^ 1 : b)))],
    ['no answer for 10 s', () => h.clock.advance(10_000)],
  ])('closes the connection after %s, without data', async (_, act) => {
    await h.start();
    const { c, challenge } = await unanswered();
    act(c, challenge);
    await c.closedByServer();
    // Only the two frames of the login itself: the held request is thrown away with the
    // connection, and not even a market status went out.
    expect(c.frames.map((f) => f.code)).toEqual([M.MSG_LOGIN_ANSWER, M.MSG_ASK_ANSWER]);
  });
});

describe('faults of the simulator\u2019s own', () => {
  const answers = (c: RawClient) => c.frames.filter((f) => f.code === M.MSG_DATA_ANSWER || f.code === M.MSG_DATA_ANSWER_2);
  const answered = (body: Uint8Array) => {
    let out!: { seq: number; bytes: number };
    // The callback runs before `decoding` returns, so `out` is set by the time it is handed back.
    LibQvPkg.decoding(body, (seq, block) => (out = { seq, bytes: block.length }));
    return out;
  };

  it('give an empty answer and a line in the log, and the session goes on', async () => {
    const lines: string[] = [];
    await h.start({ log: (l) => lines.push(l) });
    DataDefXmlParser.getInstance().loadFromString(renderDataDef());
    const c = await h.open();
    c.login(h.sim.settings.userName, h.sim.settings.password);
    await c.frame(M.MSG_ASK_ANSWER);
    // Fails once only: the request with number 5 meets the error, while number 6 runs the real
    // method on the same session.
    vi.spyOn(h.sim.market, 'series').mockImplementationOnce(() => {
      throw new RangeError('not a safe integer: 9237474883516850');
    });
    dayBars(c, 5);
    dayBars(c, 6);
    await c.until(() => answers(c)[1]);
    // An empty block is one byte long, so length 1 stands for "no data". The client still gets an
    // answer under its own number and is not left waiting.
    expect(answers(c).map((f) => answered(f.body))).toEqual([
      { seq: 5, bytes: 1 },
      { seq: 6, bytes: expect.any(Number) as number },
    ]);
    expect(answered(answers(c)[1].body).bytes).toBeGreaterThan(1);
    expect(lines.filter((l) => l.includes('cannot answer'))).toEqual(['quote: cannot answer kind 10002 of SH 600000: not a safe integer: 9237474883516850']);
    expect(c.closed).toBe(false);
  });

  it('end the subscription whose push cannot be computed, and the session goes on', async () => {
    const lines: string[] = [];
    await h.start({ log: (l) => lines.push(l), idleLimitMs: 600_000 });
    DataDefXmlParser.getInstance().loadFromString(renderDataDef());
    const c = await h.open();
    c.login(h.sim.settings.userName, h.sim.settings.password);
    await c.frame(M.MSG_ASK_ANSWER);
    const day = h.sim.clock.tradeDay();
    // Minute bars are a real-time kind, so this request can also become a subscription. The range
    // runs to the last second of the trade day, and 8 is the number the log line must name.
    new TStocklyRequestV2([1, 2], 'SH', '600000', KIND.MINUTE, day, day + 86399, 8).code((b) => c.send(M.MSG_STOCK_REQUEST, b));
    // The session registers the subscription in the same step that sends the answer, so once the
    // answer is here there is something for the push rounds to fail on.
    await c.until(() => answers(c)[0]);
    vi.spyOn(h.sim.market, 'table').mockImplementation(() => {
      throw new RangeError('broken table');
    });
    h.sim.pushNow();
    // The table is still broken in this second round. A subscription that had stayed would write a
    // second log line, and the check below allows just one.
    h.sim.pushNow();
    expect(lines.filter((l) => l.includes('ended'))).toEqual([expect.stringMatching(/^quote: subscription 8 of .* ended: broken table$/) as string]);
    // Frames arrive in order, so a push sent by either round would be here before this echo. The
    // echo also shows that the session still works.
    c.send(M.MSG_KEEP_ALIVE, new Uint8Array(4), true);
    await c.frame(M.MSG_KEEP_ALIVE);
    expect(c.count(M.MSG_REALTIME_PUSH)).toBe(0);
  });
});

describe('long work', () => {
  const isAnswer = (code: number) => code === M.MSG_DATA_ANSWER || code === M.MSG_DATA_ANSWER_2;

  it('keeps the server answering others while a cross-section of many codes is computed', async () => {
    await h.start();
    DataDefXmlParser.getInstance().loadFromString(renderDataDef());
    const market = h.sim.market;
    // Keeps the real method before the spy takes its place; calling it through `market` inside the
    // spy would call the spy again.
    const slow = market.crossSection.bind(market);
    // Every slice of the cross-section outlasts a turn, so it takes many turns.
    vi.spyOn(market, 'crossSection').mockImplementation((...args) => {
      // Spins instead of waiting on a timer, because only work that blocks the thread, as real
      // computing does, would keep other clients from being served.
      const end = performance.now() + TURN_BUDGET_MS + 5;
      while (performance.now() < end);
      return slow(...args);
    });
    const [a, b] = [await h.open(), await h.open()];
    for (const c of [a, b]) c.login(h.sim.settings.userName, h.sim.settings.password);
    await Promise.all([a.frame(M.MSG_ASK_ANSWER), b.frame(M.MSG_ASK_ANSWER)]);
    // Two logins and two handshake answers. With these counted, the fifth frame below can only be
    // the request of `a`.
    await served(4);
    // Slices of 16 codes: three turns' worth at least, so b's request comes in between.
    const codes = Array.from({ length: 16 * 3 * MIN_TURN_STEPS }, () => '600000');
    new DailyRequestV2([1, 2], 'SH', codes, 20002, h.sim.clock.tradeDay(), 1).code((body) => a.send(M.MSG_DAILY_REQUEST, body));
    await served(5);
    dayBars(b, 2);
    await b.until(() => b.frames.find((f) => isAnswer(f.code)));
    // Checked as soon as `b` has its answer: `b` asked later and was served first. The wait after
    // it shows that the long request still gets finished.
    expect(a.frames.filter((f) => isAnswer(f.code))).toEqual([]);
    await a.until(() => a.frames.find((f) => isAnswer(f.code)));
  });
});

describe('a client that does not read', () => {
  // Lets the event loop go round once, so both ends of the connection can read and write.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('is neither read nor pushed to while its unsent answers pass the bound, and is dropped when they stay there', async () => {
    const accepted: Socket[] = [];
    const onSocket = (m: unknown) => accepted.push((m as { socket: Socket }).socket);
    // Node publishes each socket a server accepts on this channel. That gives the test the
    // server's end, whose queue and paused state cannot be seen from the client.
    subscribe('net.server.socket', onSocket);
    try {
      const lines: string[] = [];
      await h.start({ log: (l) => lines.push(l) });
      DataDefXmlParser.getInstance().loadFromString(renderDataDef());
      const c = await h.open();
      c.login(h.sim.settings.userName, h.sim.settings.password);
      await c.frame(M.MSG_ASK_ANSWER);
      const day = h.sim.clock.tradeDay();
      new TStocklyRequestV2([1, 2], 'SH', '600000', KIND.MINUTE, day, day + 86399, 8).code((b) => c.send(M.MSG_STOCK_REQUEST, b));
      await c.until(() => c.frames.find((f) => f.code === M.MSG_DATA_ANSWER));
      const server = accepted.at(-1)!;
      // From here on the client only writes keep-alives, whose echoes it never reads.
      c.socket.pause();
      // Keep-alives are echoed body and all: four of 16 KiB to a chunk.
      const keepAlive = new FramePackage(M.MSG_KEEP_ALIVE, new Uint8Array(16 * 1024)).code();
      const chunk = Buffer.concat(Array.from({ length: 4 }, () => keepAlive));
      let most = 0;
      // Sends well past the bound because the system's own socket buffers take in part of the
      // echoes before anything queues up in Node. Once the server stops reading, the rest simply
      // stays on the client's side.
      for (let sent = 0; sent < MAX_UNSENT_BYTES + 16 * 1024 * 1024; sent += chunk.length) {
        c.socket.write(chunk);
        await turn();
        // Bytes waiting in Node that the system has not taken yet. The largest value is kept, as
        // the queue may shrink between two turns.
        most = Math.max(most, server.writableLength);
      }
      expect(most).toBeGreaterThan(MAX_UNSENT_BYTES);
      // What the last chunk read before the pause was answered with is all that comes on top.
      expect(most).toBeLessThan(MAX_UNSENT_BYTES + 2 * chunk.length);
      expect(server.isPaused()).toBe(true);
      // Nor does it get pushes while the market moves.
      const pushes = h.sim.stats.pushes;
      // One second short of the limit: push rounds have come due in the meantime, yet no push went
      // out and the connection is still there. The next second reaches the limit.
      h.clock.advance(CONGESTION_LIMIT_MS - 1000);
      expect([h.sim.stats.pushes, h.sim.quoteConnections]).toEqual([pushes, 1]);
      h.clock.advance(1000);
      expect(h.sim.quoteConnections).toBe(0);
      expect(server.destroyed).toBe(true);
      expect(lines.filter((l) => l.includes('unread'))).toEqual([expect.stringMatching(/^dropping .* bytes unread for 10 s$/) as string]);
    } finally {
      unsubscribe('net.server.socket', onSocket);
    }
  });

  it('costs a few writes, not one a frame, however many small frames wait for it, and loses none of them', async () => {
    const servers: WriteCounter[] = [];
    const onSocket = (m: unknown) => servers.push(new WriteCounter((m as { socket: Socket }).socket));
    subscribe('net.server.socket', onSocket);
    try {
      await h.start({ idleLimitMs: 600_000 });
      const peers: RawClient[] = [];
      for (let i = 0; i < 4; i++) {
        const c = await h.open();
        c.login(h.sim.settings.userName, h.sim.settings.password);
        await c.frame(M.MSG_ASK_ANSWER);
        // Each client adds a login and a handshake answer. Waiting for both matters, since a
        // keep-alive that comes before the handshake is done is not echoed.
        await served(2 * (i + 1));
        c.socket.pause();
        peers.push(c);
      }
      expect(servers).toHaveLength(4);
      // Keep-alives of 256 bytes, numbered per peer, echoed as they are and not read.
      const sent = [0, 0, 0, 0];
      const chunk = (peer: number) =>
        Buffer.concat(
          Array.from({ length: 256 }, () => {
            // Twelve bytes of framing and 244 of body make 256. The first four body bytes carry
            // the running number that later proves the order.
            const body = new Uint8Array(256 - 12);
            new DataView(body.buffer).setUint32(0, sent[peer]++);
            return new FramePackage(M.MSG_KEEP_ALIVE, body).code();
          }),
        );
      // Every peer gets the same chunks, so the count of the first stands for all. The loop ends
      // when all four sockets are paused, or at the byte limit if one never is.
      while (sent[0] * 256 < MAX_UNSENT_BYTES + 16 * 1024 * 1024 && !servers.every((t) => t.socket.isPaused())) {
        peers.forEach((c, i) => c.socket.write(chunk(i)));
        await turn();
        for (const t of servers) t.sample();
      }
      // Every peer has passed the bound, and its echoes wait in blocks: the socket's own
      // mark of single frames, then a block per BLOCK_BYTES.
      const bound = servers[0].socket.writableHighWaterMark / 256 + MAX_UNSENT_BYTES / BLOCK_BYTES + 16;
      // One write per frame would need a queue of about `MAX_UNSENT_BYTES` / 256 entries; the
      // bound stays far below that while the bytes waiting are just as many.
      expect(servers.map((t) => [t.socket.isPaused(), t.socket.writableLength > MAX_UNSENT_BYTES, t.most <= bound])).toEqual(servers.map(() => [true, true, true]));
      // The first reads again: every echo comes, in order.
      peers[0].socket.resume();
      const echoes = () => peers[0].frames.filter((f) => f.code === M.MSG_KEEP_ALIVE);
      // Turns false into undefined, the "not yet" value that the other `until` callbacks give as
      // well.
      await peers[0].until(() => echoes().length === sent[0] || undefined);
      // Looks for the first echo with a wrong length or number; -1 means none was lost, repeated
      // or out of order. The offset matters because a body may be a view into a larger buffer.
      expect(echoes().findIndex((f, i) => f.body.length !== 244 || new DataView(f.body.buffer, f.body.byteOffset).getUint32(0) !== i)).toBe(-1);
      // The others are dropped, with nothing left queued.
      h.clock.advance(CONGESTION_LIMIT_MS);
      expect(h.sim.quoteConnections).toBe(1);
      // Destroyed sockets finish their queued writes over later turns, so this waits up to 100 of
      // them before the count is checked.
      for (let i = 0; i < 100 && servers.some((t) => t.queued > 0); i++) await turn();
      expect(servers.map((t) => t.queued)).toEqual([0, 0, 0, 0]);
    } finally {
      unsubscribe('net.server.socket', onSocket);
    }
  });

  it('holds the answers to requests it has already read, and goes on once the client reads again', async () => {
    const accepted: Socket[] = [];
    const onSocket = (m: unknown) => accepted.push((m as { socket: Socket }).socket);
    subscribe('net.server.socket', onSocket);
    try {
      await h.start();
      DataDefXmlParser.getInstance().loadFromString(renderDataDef());
      const c = await h.open();
      c.login(h.sim.settings.userName, h.sim.settings.password);
      await c.frame(M.MSG_ASK_ANSWER);
      const day = h.sim.clock.tradeDay();
      const ask = (seq: number) => {
        let bytes: Uint8Array = new Uint8Array(0);
        new TStocklyRequestV2([1, 2, 3, 4, 5], 'SH', '600000', KIND.DAY, 0, day, seq).code((b) => (bytes = new FramePackage(M.MSG_STOCK_REQUEST, b).code()));
        return bytes;
      };
      // One answer's size, read as usual.
      const server = accepted.at(-1)!;
      // The server's byte counter before and after one request gives the size that the bound below
      // is measured in.
      const written = server.bytesWritten;
      c.socket.write(ask(1));
      await c.until(() => c.frames.find((f) => f.code === M.MSG_DATA_ANSWER || f.code === M.MSG_DATA_ANSWER_2));
      const answer = server.bytesWritten - written;
      // A burst of requests in one chunk, none of whose answers is read.
      c.socket.pause();
      const burst = 300;
      // Written in one piece, so the server can have read many requests before the first unread
      // answers pile up. Pausing the socket alone would not hold back the answers to those.
      c.socket.write(Buffer.concat(Array.from({ length: burst }, (_, i) => ask(i + 2))));
      let most = 0;
      for (let i = 0; i < 200; i++) {
        await turn();
        most = Math.max(most, server.writableLength);
      }
      expect(most).toBeGreaterThan(MAX_UNSENT_BYTES);
      // Answering stops once the bound is passed, so only about one answer comes on top. Had all
      // requests already read been answered regardless, the queue could grow with the burst.
      expect(most).toBeLessThan(MAX_UNSENT_BYTES + 2 * answer);
      // The client reads again before the limit: every answer comes, the connection stays.
      c.socket.resume();
      const answers = () => c.count(M.MSG_DATA_ANSWER) + c.count(M.MSG_DATA_ANSWER_2);
      await c.until(() => answers() === burst + 1 || undefined);
      // By now the full limit has passed since the queue was over the bound, but it has drained,
      // so the time limit for unread data must no longer apply.
      h.clock.advance(CONGESTION_LIMIT_MS);
      expect(h.sim.quoteConnections).toBe(1);
    } finally {
      unsubscribe('net.server.socket', onSocket);
    }
  });
});
