/*
 * Drives the quote client against a server that misbehaves: frames that never complete, silence,
 * bodies that inflate to many megabytes, message codes the session does not know. A case installs
 * `onFrame` first and only then calls `loggingIn`, because the login frame triggers the
 * misbehaviour. It then waits on the fake clock for an error in the session log or for answers to
 * challenges, which show that the session got past the frames before them. The client, its receive
 * budget and the frame counters outlive a case, so counts are compared as differences and a
 * changed budget is put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { HostileServer, type HostileConnection } from '../../sim/testing/HostileServer';
import { SessionLog, until } from '../testing/simSession';
import { ErrorType } from './ErrorEntity';
import { FrameHeader } from './FrameHeader';
import { MSG_ASK_ANSWER, MSG_KEEP_ALIVE, MSG_LOGIN, MSG_LOGIN_ANSWER, MSG_REALTIME_PUSH } from './MessageCodes';
import { BodyInflater, InflateLimitError } from './bodyTransforms';
import { challengeBody, loginAnswerBody, readAnswer } from '../../sim/protocol/bodies';
import { settle } from '../testing/settle';
import { concatBytes } from './LibQvPkg';
import { Encrypt } from './Encrypt';
import { oversizedFrames, unhandledFrames } from './SessionDispatch';
import { setQuoteSettings } from './QuoteSettings';
import { SocketManager } from './SocketManager';

// The quote client against a server that sends what each case needs.
let clock: FakeTimers;
let server: HostileServer;
/**
 * One instance serves every case, so a session left open would carry over into the next;
 * `afterEach` closes it.
 */
const sm = SocketManager.getInstance();

beforeEach(async () => {
  clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
  installPlatform({ ...nodePlatform(), timers: clock });
  server = await HostileServer.start();
  setQuoteSettings(server.settings);
});

afterEach(async () => {
  sm.doneHandler();
  await server.stop();
});

/** The first bytes of a frame whose length field promises `length` bytes. */
function frameStart(length: number, msgCode = 0x4001): Uint8Array {
  const h = new FrameHeader();
  h.msgCode = msgCode;
  // Four bytes of length, the header from offset 4, and the rest left zero: 32 bytes in all, so a
  // frame promising more than these never completes.
  const out = new Uint8Array(12 + 20);
  new DataView(out.buffer).setUint32(0, length);
  out.set(h.code(), 4);
  return out;
}

/** Starts a session and waits until the hostile quote server has its login. */
async function loggingIn(): Promise<{ log: SessionLog; conn: HostileConnection }> {
  const log = new SessionLog().start(['sh.600000']);
  await until(clock, () => server.last !== undefined && server.last.of(MSG_LOGIN).length > 0);
  return { log, conn: server.last! };
}

describe('a frame that never completes', () => {
  it.each<[string, (c: HostileConnection) => void]>([
    ['a length field promising 1 MB', (c) => c.write(frameStart(1_000_000))],
    ['a length field promising 80 MB', (c) => c.write(frameStart(80 * 1024 * 1024 - 64))],
    [
      'a frame trickling in one byte every 500 ms',
      (c) => {
        // Only 32 of the promised 1,000 bytes exist, so at one per 500 ms the trickle dries up
        // after 16 s with the frame still open.
        const bytes = frameStart(1_000);
        let at = 0;
        // The arguments are evaluated left to right, so `subarray(at, ++at)` is one byte: first 0
        // to 1, then 1 to 2.
        const t = clock.setInterval(() => (at < bytes.length ? c.write(bytes.subarray(at, ++at)) : clock.clear(t)), 500);
      },
    ],
  ])('after the login answer: %s ends the session with a disconnect', async (_what, send) => {
    // Keep-alives are echoed as a real server does: behind the open frame, as more of its bytes.
    server.onFrame = (c, f) => {
      if (f.msgCode === MSG_KEEP_ALIVE) c.send(MSG_KEEP_ALIVE, f.body, true);
      if (f.msgCode !== MSG_LOGIN) return;
      c.sendLoginAnswer();
      // Sent only after the login answer, so it is the running session's check that must end this,
      // not the watchdog on the login; the two report different errors.
      send(c);
    };
    const { log, conn } = await loggingIn();
    await until(clock, () => log.errors.length > 0);
    expect(log.errors).toEqual([ErrorType.disconnect]);
    await until(clock, () => conn.closed);
    expect(sm.socket!.destroyed).toBe(true);
  });
});

describe('before the login answer', () => {
  // Without a login answer the session has not begun, and the error is `connect_time_out` rather
  // than `disconnect`. The second case shows that some bytes of a frame do not count as an answer.
  it.each<[string, (c: HostileConnection) => void]>([
    ['silence', () => {}],
    ['a partial frame', (c) => c.write(frameStart(5_000))],
  ])('%s: the watchdog reports and the socket is destroyed', async (_what, send) => {
    server.onFrame = (c, f) => {
      if (f.msgCode === MSG_LOGIN) send(c);
    };
    const { log, conn } = await loggingIn();
    await until(clock, () => log.errors.length > 0);
    expect(log.errors).toEqual([ErrorType.connect_time_out]);
    await until(clock, () => conn.closed);
    expect(sm.socket!.destroyed).toBe(true);
    // Nothing else reports later.
    await until(clock, () => false, 20_000).catch(() => {});
    // The wait above is meant to fail: its condition is never true, so it uses up its time and the
    // `catch` swallows the failure. A late second report would have shown up in the list by now.
    expect(log.errors).toEqual([ErrorType.connect_time_out]);
  });
});

describe('a handshake challenge', () => {
  it('of 60 MiB is dropped, and a real one after it is answered', async () => {
    const dropped = oversizedFrames.count;
    const huge = challengeBody(new Uint8Array(60 * 1024 * 1024));
    server.onFrame = (c, f) => {
      if (f.msgCode !== MSG_LOGIN) return;
      c.sendLoginAnswer();
      c.write(c.bomb(MSG_ASK_ANSWER, huge));
      c.send(MSG_ASK_ANSWER, challengeBody(Uint8Array.of(1, 2, 3)));
    };
    const { log, conn } = await loggingIn();
    await until(clock, () => conn.of(MSG_ASK_ANSWER).length > 0);
    expect(oversizedFrames.count - dropped).toBe(1);
    expect(log.errors).toEqual([]);
    // The one answer is that of the small challenge.
    expect(conn.of(MSG_ASK_ANSWER).map((f) => f.body.length)).toEqual([expect.any(Number)]);
    expect(conn.of(MSG_ASK_ANSWER)[0].body.length).toBeLessThan(100);
  });
});

describe('a burst of large frames', () => {
  it('is handled over several turns of the event loop, in order', async () => {
    const budget = SocketManager.receiveBudget;
    // Half of one inflated body, so not even the first frame can finish in the turn that reads it.
    SocketManager.receiveBudget = 1024 * 1024;
    try {
      // Twenty challenges in one write, each inflating to 2 MiB (the reader ignores what follows a challenge).
      server.onFrame = (c, f) => {
        if (f.msgCode !== MSG_LOGIN) return;
        c.sendLoginAnswer();
        // The first challenge byte is the frame's index, 0 to 19; the answer gives it back, which
        // is how the order is checked below.
        const frames = Array.from({ length: 20 }, (_, i) => c.bomb(MSG_ASK_ANSWER, concatBytes([challengeBody(Uint8Array.of(i)), new Uint8Array(2 << 20)])));
        c.write(concatBytes(frames));
      };
      const { log, conn } = await loggingIn();
      await settle();
      // The turn that read them inflated part of the first; the rest waits for later turns, which the clock gives.
      expect(conn.of(MSG_ASK_ANSWER)).toHaveLength(0);
      await until(clock, () => conn.of(MSG_ASK_ANSWER).length === 20);
      expect(conn.of(MSG_ASK_ANSWER).map((f) => readAnswer(f.body).challenge[0])).toEqual(Array.from({ length: 20 }, (_, i) => i));
      expect(log.errors).toEqual([]);
    } finally {
      SocketManager.receiveBudget = budget;
    }
  });
});

describe('frames of a message code the session does not handle', () => {
  it('are dropped unread, counted, and a real frame behind them is answered at once', async () => {
    const dropped = unhandledFrames.count;
    let decrypt: MockInstance | undefined;
    server.onFrame = (c, f) => {
      if (f.msgCode !== MSG_LOGIN) return;
      c.send(MSG_LOGIN_ANSWER, loginAnswerBody(103000), true);
      // Installed once the login has been read, so the count starts with what the client receives
      // from here on. The login answer was sent with its body as it is, so it adds nothing to the
      // count.
      decrypt = vi.spyOn(Encrypt.instance, 'decryptBytes');
      // Twenty frames that would inflate to 60 MiB each, then a challenge.
      const bomb = c.bomb(0x7777, new Uint8Array(60 * 1024 * 1024));
      // The bomb is built once and its bytes repeated, which spares deflating 60 MiB twenty times.
      c.write(concatBytes([...Array.from({ length: 20 }, () => bomb), c.bomb(MSG_ASK_ANSWER, challengeBody(Uint8Array.of(7)))]));
    };
    const { log, conn } = await loggingIn();
    await until(clock, () => conn.of(MSG_ASK_ANSWER).length > 0);
    expect(readAnswer(conn.of(MSG_ASK_ANSWER)[0].body).challenge[0]).toBe(7);
    expect(unhandledFrames.count - dropped).toBe(20);
    // Of the 21 frames, only the challenge was deciphered.
    expect(decrypt).toHaveBeenCalledTimes(1);
    expect(log.errors).toEqual([]);
    decrypt?.mockRestore();
  });
});

describe('real-time pushes that would inflate to 60 MiB each', () => {
  it('are stopped at the bound and dropped, and a real frame behind them is answered, the session up', async () => {
    const dropped = oversizedFrames.count;
    // Spied on the prototype because a frame's inflater is created inside the client and out of
    // reach here.
    const steps = vi.spyOn(BodyInflater.prototype, 'step');
    server.onFrame = (c, f) => {
      if (f.msgCode !== MSG_LOGIN) return;
      c.sendLoginAnswer();
      const bomb = c.bomb(MSG_REALTIME_PUSH, new Uint8Array(60 * 1024 * 1024));
      c.write(concatBytes([...Array.from({ length: 20 }, () => bomb), c.bomb(MSG_ASK_ANSWER, challengeBody(Uint8Array.of(7)))]));
    };
    const { log, conn } = await loggingIn();
    await until(clock, () => conn.of(MSG_ASK_ANSWER).length > 0);
    expect(readAnswer(conn.of(MSG_ASK_ANSWER)[0].body).challenge[0]).toBe(7);
    expect(oversizedFrames.count - dropped).toBe(20);
    expect(log.errors).toEqual([]);
    expect(sm.socket!.destroyed).toBe(false);
    // Each push was stopped once past its limit (by at most one output chunk), far short of its 60 MiB.
    const stops = steps.mock.results.filter((r) => r.type === 'throw').map((r) => r.value as InflateLimitError);
    // One `step` throws per push, 20 in all; the steps before it return and are filtered out.
    expect(stops).toHaveLength(20);
    for (const e of stops) {
      expect(e).toBeInstanceOf(InflateLimitError);
      expect(e.inflated - e.limit).toBeLessThanOrEqual(64 * 1024);
      // An eighth is 7.5 MiB, so inflating a push whole and then refusing it would fail here.
      expect(e.inflated).toBeLessThan((60 * 1024 * 1024) / 8);
    }
    steps.mockRestore();
  });
});

describe('an 80 MB frame', () => {
  it('leaves no large receive buffer behind once it is handled', async () => {
    server.onFrame = (c, f) => {
      if (f.msgCode !== MSG_LOGIN) return;
      c.sendLoginAnswer();
      // An ignored message code; its body goes as it is.
      c.send(0x7777, new Uint8Array(80 * 1000 * 1000), true);
      c.send(MSG_ASK_ANSWER, challengeBody(Uint8Array.of(1)));
    };
    const { log, conn } = await loggingIn();
    await until(clock, () => conn.of(MSG_ASK_ANSWER).length > 0);
    // Checked only after the challenge behind the frame is answered, since by then the 80 MB have
    // been taken in and passed.
    expect(sm.receiveBuffer.capacity).toBeLessThanOrEqual(4096);
    expect(log.errors).toEqual([]);
  });
});
