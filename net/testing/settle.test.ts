/*
 * Checks the settling helpers against real loopback sockets, where an answer may still be in
 * flight or not yet written when a test wants to look at the result. Each test opens a server and
 * client through one helper, and both ends are recorded in shared variables that the hook clears
 * after each test.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../platform/fakeTimers';
import { advanceQuietly, pendingIo, settle } from './settle';

let server: Server | undefined;
const open: Socket[] = [];

afterEach(async () => {
  // Sockets go first, because server.close calls back only once its connections have ended.
  for (const s of open.splice(0)) s.destroy();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

/** A loopback server whose accepted sockets run `onSocket`, and a client connected to it. */
async function pair(onSocket: (s: Socket) => void): Promise<Socket> {
  server = createServer((s) => {
    open.push(s);
    onSocket(s);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const c = connect({ host: '127.0.0.1', port });
  open.push(c);
  // Returned while still connecting; Node queues whatever is written before the connection is up.
  return c;
}

describe('settle', () => {
  it('returns only once a chain of large answers and replies has run to its end', async () => {
    let got = 0;
    let asked = 0;
    // Each question is one byte, so the first three get 4 MiB each and a fourth would get nothing.
    const c = await pair((s) => s.on('data', (d: Buffer) => (asked += d.length) <= 3 && s.write(Buffer.alloc(4 << 20, 1))));
    expect(pendingIo()).toMatch(/connecting/);
    c.on('data', (d: Buffer) => {
      got += d.length;
      // Each whole answer is followed by the next question, three in all.
      if (got % (4 << 20) === 0 && got < 3 * (4 << 20)) c.write('x');
    });
    c.write('x');
    await settle();
    expect(got).toBe(3 * (4 << 20));
    expect(pendingIo()).toBeUndefined();
  });

  it('waits until a closing end has been seen by the other', async () => {
    let ended = false;
    const c = await pair((s) => s.end('bye'));
    c.on('data', () => {});
    c.on('end', () => (ended = true));
    await settle();
    expect(ended).toBe(true);
  });

  it('waits for work that a server splits into turns of the event loop', async () => {
    let got = '';
    const c = await pair((s) =>
      s.on('data', () => {
        // Fifty turns of work before the answer is written.
        let left = 50;
        // Counts down from 50, so the 50th turn writes; until then no bytes are moving on either
        // socket.
        const step = () => (--left > 0 ? setImmediate(step) : s.write('done'));
        setImmediate(step);
      }),
    );
    c.on('data', (d: Buffer) => (got += d.toString()));
    c.write('x');
    await settle();
    expect(got).toBe('done');
  });

  it('moves a fake clock only while the sockets are quiet', async () => {
    const clock = new FakeTimers(0);
    const c = await pair((s) => s.on('data', (d: Buffer) => s.write(d)));
    const echoed: number[] = [];
    c.on('data', (d: Buffer) => echoed.push(...d));
    let sent = 0;
    // A keep-alive of the client every 10 ms; each must be echoed before the next one goes out.
    clock.setInterval(() => {
      // At the third tick sent is 2, so two echoes must be back already.
      expect(echoed).toHaveLength(sent);
      c.write(Buffer.of(++sent));
    }, 10);
    await advanceQuietly(clock, 200);
    // 200 ms at one tick per 10 ms gives the bytes 1 to 20, in order.
    expect(echoed).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});
