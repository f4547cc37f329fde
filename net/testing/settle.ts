import { subscribe } from 'node:diagnostics_channel';
import type { Socket } from 'node:net';

/**
 * Every TCP socket of this process, both ends of a loopback connection: sockets opened with
 * `net.connect` (the quote client's platform layer, raw test clients) and sockets accepted by
 * any server of the process (the simulator, hostile test servers). Node announces both on its
 * diagnostics channels, so nothing in the code under test has to report them.
 */
interface Tracked {
  readonly socket: Socket;
  readonly client: boolean;
  /** "localPort>remotePort" once connected; the other end has the reverse. */
  key?: string;
  peerKey?: string;
  /** Last counts read from the socket (a destroyed socket may stop reporting them). */
  read: number;
  written: number;
  /** The end of the stream (or an error) arrived: nothing more will be read. */
  ended: boolean;
  closed: boolean;
  /** Its writing side is finished: the other end is due an end of stream. */
  finished: boolean;
}

const tracked = new Set<Tracked>();
const byKey = new Map<string, Tracked>();

function keyOf(t: Tracked): void {
  const s = t.socket;
  if (t.key || s.localPort === undefined || s.remotePort === undefined) return;
  t.key = `${s.localPort}>${s.remotePort}`;
  t.peerKey = `${s.remotePort}>${s.localPort}`;
  byKey.set(t.key, t);
}

function counts(t: Tracked): void {
  const r = t.socket.bytesRead;
  const w = t.socket.bytesWritten;
  if (typeof r === 'number') t.read = Math.max(t.read, r);
  if (typeof w === 'number') t.written = Math.max(t.written, w);
}

function forget(t: Tracked): void {
  tracked.delete(t);
  if (t.key && byKey.get(t.key) === t) byKey.delete(t.key);
}

function track(socket: Socket, client: boolean): void {
  const t: Tracked = { socket, client, read: 0, written: 0, ended: false, closed: false, finished: false };
  tracked.add(t);
  keyOf(t);
  socket.once('connect', () => keyOf(t));
  socket.on('end', () => (t.ended = true));
  socket.on('error', () => (t.ended = true));
  socket.once('finish', () => (t.finished = true));
  socket.once('close', () => {
    counts(t);
    t.ended = t.closed = t.finished = true;
  });
}

/** Drops closed ends whose other end is closed (or gone): nothing of theirs is under way. */
function sweep(): void {
  for (const t of tracked) {
    if (!t.closed) continue;
    const peer = t.peerKey ? byKey.get(t.peerKey) : undefined;
    if (!peer || peer.closed) forget(t);
  }
}

subscribe('net.client.socket', (m) => track((m as { socket: Socket }).socket, true));
subscribe('net.server.socket', (m) => track((m as { socket: Socket }).socket, false));

/** Why the process's socket traffic is not quiet yet, or undefined when it is. */
export function pendingIo(): string | undefined {
  sweep();
  for (const t of tracked) counts(t);
  for (const t of tracked) {
    if (t.closed) continue;
    const name = `${t.client ? 'client' : 'server'} socket ${t.key ?? '(unconnected)'}`;
    if (t.socket.connecting || !t.key) return `${name} is connecting`;
    const peer = byKey.get(t.peerKey!);
    if (!peer) return `${name} waits for its other end to be accepted`;
    if (peer.written > t.read) return `${name} has ${peer.written - t.read} bytes on the way`;
    if (!peer.closed && peer.socket.writableLength > 0) return `${name} has ${peer.socket.writableLength} bytes still to be sent to it`;
    // A socket nobody reads from (no data listener) never sees its end: nothing waits for that.
    if (peer.finished && !t.ended && t.socket.readableFlowing === true) return `${name} waits for the end of its stream`;
  }
  // Work continued on a later turn (a server splitting long work into turns) is under way too.
  const immediates = process.getActiveResourcesInfo().filter((r) => r === 'Immediate').length;
  if (immediates > 0) return `${immediates} immediate callbacks are queued`;
  return undefined;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface SettleOptions {
  /** Consecutive quiet turns of the event loop that count as quiet (default 3). */
  quietTurns?: number;
  /** Real time after which a settle that never gets quiet fails (default 10 s). */
  maxRealMs?: number;
}

/**
 * Waits in real time until the sockets of this process are quiet: every connect has been
 * accepted, every byte written by one end has been read by the other (and handled: data is
 * handed out in the turn it is read), every closed end has been seen by its peer, and no
 * `setImmediate` callback is queued (work split into turns, as the simulator does with long
 * answers); the state must hold for a few turns of the event loop, so that promise chains
 * started by the last read have run as well. Real-time `setTimeout` work is not waited for:
 * code under test runs its timers on the platform's (fake) clock.
 *
 * Tests that drive timers with a fake clock call this before every move of the clock: then
 * nothing that real time is still doing can race the timers.
 */
export async function settle(opts: SettleOptions = {}): Promise<void> {
  const quietTurns = opts.quietTurns ?? 3;
  const deadline = Date.now() + (opts.maxRealMs ?? 10_000);
  let quiet = 0;
  for (;;) {
    await turn();
    const why = pendingIo();
    if (why === undefined) {
      if (++quiet >= quietTurns) return;
      continue;
    }
    quiet = 0;
    if (Date.now() > deadline) throw new Error(`socket traffic did not settle: ${why}`);
  }
}

/** Clocks that `advanceQuietly` can drive (the fake timers of the platform). */
export interface SteppedClock {
  advance(ms: number): void;
}

/**
 * Moves a fake clock by `ms` in steps of at most `stepMs`, settling before each step and after
 * the last: every timer falls due with the socket traffic it set off already answered, as it
 * would on loopback in real time.
 */
export async function advanceQuietly(clock: SteppedClock, ms: number, stepMs = 5): Promise<void> {
  for (let left = ms; left > 0; left -= stepMs) {
    await settle();
    clock.advance(Math.min(stepMs, left));
  }
  await settle();
}

/**
 * Waits for `cond`, settling the sockets and then moving the fake clock by `stepMs` while it
 * does not hold; fails once the clock has moved `maxMs`. The condition is checked only on a
 * quiet process.
 */
export async function untilQuiet(clock: SteppedClock, cond: () => boolean, maxMs = 30_000, stepMs = 5): Promise<void> {
  for (let t = 0; ; t += stepMs) {
    await settle();
    if (cond()) return;
    if (t >= maxMs) throw new Error(`condition not met within ${maxMs} ms of the fake clock`);
    clock.advance(stepMs);
  }
}
