/*
 * Checks the envelope rules first, then the channel over a frame and over the two native bridges,
 * with plain objects in place of real windows. In the frame tests an envelope goes in through the
 * recorded message listener, and whatever the channel sends to the parent is collected for
 * comparison. Refusals, logs and outgoing calls happen synchronously, while answers to handled
 * calls come out of a promise queue, so those tests wait a moment before they look.
 */
import { describe, expect, it } from 'vitest';
import { HostChannelError } from '../types';
import { androidChannel, findNativeBridge, frameChannel, iosChannel, NATIVE_RECEIVER, type ChannelWindow } from './channel';
import { CHANNEL_NAME, checkEnvelope } from './envelope';

const HOST = 'http://127.0.0.1:8177';

/** A frame's window whose parent records what the module posts. */
function frame() {
  const posted: Array<{ msg: unknown; target: string }> = [];
  // Cloning does what a real postMessage does: it takes a snapshot of the envelope and throws on
  // values that cannot be cloned, such as functions. The test of an unsendable result depends on
  // that throw.
  const parent = { postMessage: (msg: unknown, target: string) => posted.push({ msg: structuredClone(msg), target }) };
  const listeners: Array<(ev: unknown) => void> = [];
  const win = {
    parent,
    postMessage: () => {},
    addEventListener: (t: string, l: (ev: unknown) => void) => {
      if (t === 'message') listeners.push(l);
    },
  } as unknown as ChannelWindow;
  const logs: string[] = [];
  const ch = frameChannel(win, HOST, (l) => logs.push(l));
  // Passing undefined as the source selects the default, the parent, so a test can vary the origin
  // alone.
  const deliver = (data: unknown, source: unknown = parent, origin = HOST) => listeners.forEach((l) => l({ data, source, origin }));
  return { ch, posted, deliver, logs, parent };
}

const call = (id: unknown, method: unknown, argument?: unknown) => ({ channel: CHANNEL_NAME, id, method, argument });
/**
 * The queue and a handler that waits on nothing run entirely in microtasks, which finish before a
 * zero-delay timer fires. A handler that uses timers itself needs a longer wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('host channel envelopes', () => {
  it.each([
    [null, 'not an object'],
    [[1], 'not an object'],
    [{ channel: 'other', id: 1, method: 'x' }, 'not of this channel'],
    [{ channel: CHANNEL_NAME, method: 'x' }, 'no valid id'],
    [{ channel: CHANNEL_NAME, id: 1.5, method: 'x' }, 'no valid id'],
    [{ channel: CHANNEL_NAME, id: 'x'.repeat(129), method: 'x' }, 'no valid id'],
    [{ channel: CHANNEL_NAME, id: 1, method: 7 }, 'method is not a name'],
    [{ channel: CHANNEL_NAME, id: 1, method: 'x', result: 1 }, 'a call carries no answer'],
    [{ channel: CHANNEL_NAME, id: 1, result: 1, error: 'e' }, 'an answer is a result or an error, not both'],
    [{ channel: CHANNEL_NAME, id: 1, error: 5 }, 'error without a message'],
    [{ channel: CHANNEL_NAME, id: 1 }, 'neither a call nor an answer'],
  ])('refuses %j: %s', (data, reason) => {
    // Only kind and reason are compared, since a refusal may also carry the id that receive() uses
    // to answer it.
    expect(checkEnvelope(data)).toMatchObject({ kind: 'refused', reason });
  });

  it('reads calls and both kinds of answer', () => {
    expect(checkEnvelope(call('a', 'initData', { list: [] }))).toEqual({ kind: 'call', id: 'a', method: 'initData', argument: { list: [] } });
    // A null result is still an answer: it must not be taken for an envelope without one.
    expect(checkEnvelope({ channel: CHANNEL_NAME, id: 3, result: null })).toEqual({ kind: 'result', id: 3, result: null });
    expect(checkEnvelope({ channel: CHANNEL_NAME, id: 3, error: { message: 'no' } })).toEqual({ kind: 'error', id: 3, message: 'no' });
  });
});

describe('host channel in a frame', () => {
  it('reads only the parent window of the host origin, with a logged reason for the rest', async () => {
    const { ch, posted, deliver, logs } = frame();
    const seen: string[] = [];
    ch.setMethodCallHandler(async (m) => {
      seen.push(m);
      return null;
    });
    // Right origin, wrong window: the source is a fresh object, so it fails the identity check
    // against the parent. The next call has the right window and a foreign origin, which fails the
    // second check.
    deliver(call(1, 'initData', {}), {}, HOST);
    deliver(call(2, 'initData', {}), undefined, 'http://evil.example');
    await settle();
    expect(seen).toEqual([]);
    // Messages from a wrong source or origin get no error answer, unlike malformed envelopes from
    // the host; they are only logged.
    expect(posted).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/not sent by the parent window/), expect.stringMatching(/origin http:\/\/evil\.example/)]);
    deliver(call(3, 'switchMode', true));
    await settle();
    expect(seen).toEqual(['switchMode']);
    expect(posted).toEqual([{ msg: { channel: CHANNEL_NAME, id: 3, result: null }, target: HOST }]);
  });

  it('answers each call in turn, an error as an error answer, and keeps calls that came before the handler', async () => {
    const { ch, posted, deliver } = frame();
    // No handler is set yet, so the three calls wait in arrival order and are queued when the
    // handler is installed below.
    deliver(call('a', 'slow'));
    deliver(call('b', 'fails'));
    deliver(call('c', 'value'));
    const order: string[] = [];
    ch.setMethodCallHandler(async (m) => {
      order.push(`start ${m}`);
      // If calls ran side by side, the other two would start and end during these 20 ms; the
      // expected order shows that each runs to its end first.
      if (m === 'slow') await new Promise((r) => setTimeout(r, 20));
      order.push(`end ${m}`);
      if (m === 'fails') throw new Error('bad argument');
      return m === 'value' ? { n: 1 } : undefined;
    });
    await new Promise((r) => setTimeout(r, 40));
    expect(order).toEqual(['start slow', 'end slow', 'start fails', 'end fails', 'start value', 'end value']);
    // The slow handler returns undefined, which goes out as null. The failing call does not break
    // the queue: the one after it is still answered.
    expect(posted.map((p) => p.msg)).toEqual([
      { channel: CHANNEL_NAME, id: 'a', result: null },
      { channel: CHANNEL_NAME, id: 'b', error: { message: 'bad argument' } },
      { channel: CHANNEL_NAME, id: 'c', result: { n: 1 } },
    ]);
  });

  it('refuses a malformed call with an error answer and never throws into the page', async () => {
    const { ch, posted, deliver, logs } = frame();
    ch.setMethodCallHandler(async () => null);
    expect(() => deliver({ channel: CHANNEL_NAME, id: 9, method: { evil: true } })).not.toThrow();
    expect(() => deliver('hello')).not.toThrow();
    await settle();
    // Both messages are logged, but only the first is answered: its id is valid, while the bare
    // string has no id to address an answer to.
    expect(posted.map((p) => p.msg)).toEqual([{ channel: CHANNEL_NAME, id: 9, error: { message: 'malformed message: method is not a name' } }]);
    expect(logs).toHaveLength(2);
  });

  it('a result the frame cannot carry becomes an error answer', async () => {
    const { ch, posted, deliver } = frame();
    // The handler resolves to a function, which the parent's clone rejects. The channel then sends
    // a second envelope with the same id, carrying an error instead.
    ch.setMethodCallHandler(async () => () => 1);
    deliver(call(1, 'x'));
    await settle();
    expect(posted.map((p) => p.msg)).toEqual([{ channel: CHANNEL_NAME, id: 1, error: { message: 'the answer could not be sent' } }]);
  });

  it('calls the host and settles on its answer', async () => {
    const { ch, posted, deliver, logs } = frame();
    const ok = ch.invokeMethod('closePage', { text: 'please close this page' });
    const bad = ch.invokeMethod('closePage', null);
    // invokeMethod sends before it returns, so both calls are already recorded here without
    // waiting.
    const [c1, c2] = posted.map((p) => p.msg as { id: string; method: string });
    expect(c1).toMatchObject({ channel: CHANNEL_NAME, method: 'closePage', argument: { text: 'please close this page' } });
    // The answers arrive in reverse order to show that they are matched by id. The third one finds
    // its entry already removed, so it is logged and the first result stands.
    deliver({ channel: CHANNEL_NAME, id: c2.id, error: 'not now' });
    deliver({ channel: CHANNEL_NAME, id: c1.id, result: 'ok' });
    deliver({ channel: CHANNEL_NAME, id: c1.id, result: 'again' });
    await expect(ok).resolves.toBe('ok');
    await expect(bad).rejects.toBeInstanceOf(HostChannelError);
    expect(logs).toEqual([expect.stringMatching(/no pending call/)]);
  });
});

describe('host channel in a native WebView', () => {
  it('finds the iOS handler before the Android object, and none where neither is', () => {
    const h = { postMessage: () => {} };
    // The same object is present under both names, which differ only in case, so the result shows
    // which one is looked up first.
    expect(findNativeBridge({ webkit: { messageHandlers: { qvStockHost: h } }, QVStockHost: h } as never)?.os).toBe('ios');
    expect(findNativeBridge({ QVStockHost: h } as never)?.os).toBe('android');
    expect(findNativeBridge({ QVStockHost: {} } as never)).toBeUndefined();
  });

  // The Android bridge receives JSON text and the iOS one objects; parsing the text here lets both
  // rows share one expectation.
  it.each([
    ['android', (w: ChannelWindow, sent: unknown[]) => androidChannel(w, { postMessage: (m) => sent.push(JSON.parse(m as string)) }, () => {})],
    ['ios', (w: ChannelWindow, sent: unknown[]) => iosChannel(w, { postMessage: (m) => sent.push(m) }, () => {})],
  ])('%s: the host calls the receiver with an object or JSON text and gets the answer', async (_os, make) => {
    const win = {} as ChannelWindow;
    const sent: unknown[] = [];
    const ch = make(win, sent);
    ch.setMethodCallHandler(async (m, a) => (m === 'echo' ? a : null));
    const receiver = win[NATIVE_RECEIVER] as { receive(d: unknown): void };
    receiver.receive(JSON.stringify(call(1, 'echo', [1, 'a'])));
    receiver.receive(call(2, 'destroy'));
    // Text that does not parse is logged and dropped before it reaches the channel, so only two
    // answers are expected.
    receiver.receive('{broken');
    await settle();
    expect(sent).toEqual([
      { channel: CHANNEL_NAME, id: 1, result: [1, 'a'] },
      { channel: CHANNEL_NAME, id: 2, result: null },
    ]);
  });
});
