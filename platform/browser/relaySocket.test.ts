/*
 * Plays the relay's side of each WebSocket by hand to check how connects, stream events and
 * look-up answers come out. The setup hands the connector a fake clock and a factory that keeps
 * every fake socket in `made`, in the order they were opened. A test starts a connect, fires the
 * fake's handlers as the relay would, then looks at the promise, the close code sent or the
 * recorded events. No network or real waiting is involved, so the order of calls in a test is the
 * order of events.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../fakeTimers';
import { ConnectAbortedError, ConnectTimeoutError, type TcpSocket } from '../types';
import { RelayTcpConnector, parseDnsAnswer, type WebSocketLike } from './relaySocket';

/** A WebSocket the test plays the relay side of. */
class FakeWs {
  binaryType = 'blob';
  readyState = 0;
  sent: unknown[] = [];
  closedWith: number | undefined;
  onopen: unknown = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: unknown = null;
  constructor(readonly url: string) {}
  send(d: unknown) {
    this.sent.push(d);
  }
  /**
   * Notes the code but does not fire `onclose`: a close stays under way until the test calls
   * `relayCloses`, which lets the turn-taking test hold the next connect back.
   */
  close(code?: number) {
    this.closedWith = code;
    this.readyState = 3;
  }
  /**
   * `readyState` must be 1 before the socket is used, as `write` returns false in any other state.
   */
  relayOpens() {
    this.readyState = 1;
    this.onmessage?.({ data: 'open' });
  }
  relayCloses(code: number, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}

function setup() {
  const clock = new FakeTimers();
  const made: FakeWs[] = [];
  const tcp = new RelayTcpConnector({
    url: 'ws://relay.test',
    timers: clock,
    webSocket: (u) => {
      const w = new FakeWs(u);
      made.push(w);
      return w as unknown as WebSocketLike;
    },
  });
  return { clock, made, tcp };
}

/**
 * Events queued before this call are replayed inside `setListener`, so the returned array may
 * already hold entries.
 */
function record(s: TcpSocket) {
  const events: string[] = [];
  s.setListener({ onData: (b) => events.push(`data ${[...b]}`), onError: (e) => events.push(`error ${e.message}`), onEnd: () => events.push('end') });
  return events;
}

describe('relay TCP socket', () => {
  it('asks the relay for the target and stands only on its open message', async () => {
    const { made, tcp } = setup();
    const p = tcp.connect('127.0.0.1', 1703);
    expect(made[0].url).toBe('ws://relay.test/relay/tcp?host=127.0.0.1&port=1703');
    expect(made[0].binaryType).toBe('arraybuffer');
    made[0].relayOpens();
    const s = await p;
    expect(s.write(new Uint8Array([1, 2]))).toBe(true);
    expect(made[0].sent).toHaveLength(1);
  });

  it('gives up after the 2-s time-out and drops a relay socket that stands later', async () => {
    const { clock, made, tcp } = setup();
    const p = tcp.connect('127.0.0.1', 1703);
    // The default limit is 2000 ms: nothing may happen at 1999, and the next millisecond closes
    // with the destroy code.
    clock.advance(1999);
    expect(made[0].closedWith).toBeUndefined();
    clock.advance(1);
    await expect(p).rejects.toBeInstanceOf(ConnectTimeoutError);
    expect(made[0].closedWith).toBe(4001);
  });

  it('takes turns: a connect given up closes its WebSocket at once, and the next opens its own only once that close is done', async () => {
    const { made, tcp } = setup();
    const first = new AbortController();
    const p1 = tcp.connect('127.0.0.1', 1703, 2000, first.signal);
    first.abort();
    expect(made[0].closedWith).toBe(4001);
    await expect(p1).rejects.toBeInstanceOf(ConnectAbortedError);
    // Connects while that close is under way: one given up while it waits never opens a WebSocket.
    const second = new AbortController();
    const p2 = tcp.connect('127.0.0.1', 1703, 2000, second.signal);
    const p3 = tcp.connect('127.0.0.1', 1703);
    second.abort();
    await expect(p2).rejects.toBeInstanceOf(ConnectAbortedError);
    expect(made).toHaveLength(1);
    // The close frees the turn without the clock moving, so the one-second fallback plays no part
    // here.
    made[0].relayCloses(1006);
    // One microtask for the abandoned second connect to pass its turn on, one more for the third
    // to open its WebSocket.
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toHaveLength(2);
    made[1].relayOpens();
    await expect(p3).resolves.toBeDefined();
    // With nothing under way, a connect opens its WebSocket at once.
    void tcp.connect('127.0.0.1', 1703);
    expect(made).toHaveLength(3);
  });

  it('rejects with the relay reason when it closes before the open message', async () => {
    const { made, tcp } = setup();
    const p = tcp.connect('10.0.0.1', 80);
    made[0].relayCloses(4403, 'target 10.0.0.1:80 is not allowed');
    await expect(p).rejects.toThrow('target 10.0.0.1:80 is not allowed');
  });

  it('keeps data that arrives before the listener and tells an error apart from an end', async () => {
    const { made, tcp } = setup();
    const p = tcp.connect('h', 1);
    made[0].relayOpens();
    const s = await p;
    made[0].onmessage?.({ data: new Uint8Array([7, 8]).buffer });
    const events = record(s);
    made[0].relayCloses(4502, 'ECONNRESET');
    // A repeated close must add nothing: the socket has already ended, so one error and one end
    // remain.
    made[0].relayCloses(4502, 'ECONNRESET');
    expect(events).toEqual(['data 7,8', 'error ECONNRESET', 'end']);
    expect(s.destroyed).toBe(true);
    expect(s.write(new Uint8Array([1]))).toBe(false);
  });

  it('a graceful relay close is an end without an error; close and destroy are told apart', async () => {
    const { made, tcp } = setup();
    // The newest fake is there right after `connect`, because the connect before it has stood and
    // left no turn to wait for.
    const connect = async () => {
      const p = tcp.connect('h', 1);
      made[made.length - 1].relayOpens();
      return p;
    };
    const a = await connect();
    const ea = record(a);
    made[0].relayCloses(1000);
    expect(ea).toEqual(['end']);
    const b = await connect();
    b.close();
    b.close();
    expect(made[1].closedWith).toBe(1000);
    const c = await connect();
    const ec = record(c);
    c.destroy();
    expect(made[2].closedWith).toBe(4001);
    // Code 1006 would count as an error had the page not dropped the socket itself; after
    // `destroy` only the end is reported.
    made[2].relayCloses(1006);
    expect(ec).toEqual(['end']);
  });
});

describe('relay look-up answer', () => {
  // `::1` is filtered out as not IPv4, an empty list is an error rather than an empty success, and
  // `[1]` parses but has neither field.
  it.each([
    ['{"addresses":["127.0.0.1","::1"]}', { addresses: ['127.0.0.1'] }],
    ['{"addresses":[]}', { error: 'no IPv4 address' }],
    ['{"error":"name not allowed"}', { error: 'name not allowed' }],
    ['not json', { error: 'look-up answer is not JSON' }],
    ['[1]', { error: 'look-up answer has no addresses' }],
    [new ArrayBuffer(2), { error: 'look-up answer is not text' }],
  ])('%s', (data, want) => {
    expect(parseDnsAnswer(data)).toEqual(want);
  });
});
