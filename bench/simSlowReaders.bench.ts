import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { WebSocket } from 'ws';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import { keepAlivePackage } from '../net/src/KeepAlive';
import { AskAnswer } from '../net/src/AskAnswer';
import { FramePackage } from '../net/src/FramePackage';
import { FrameReader } from '../net/src/FrameReader';
import { codeLoginBody, LoginMessage } from '../net/src/LoginMessage';
import { RELAY_TCP_PATH } from '../platform/browser/relayProtocol';
import * as M from '../net/src/MessageCodes';
import { settingsFromJson } from '../sim/settings';
import { RawClient } from '../sim/testing/RawClient';

// Peers that never read: `npm run sim` in a process of its own, and clients that log in,
// stop reading and send keep-alives as fast as the simulator takes them, each echo a frame
// of a few bytes. Printed: the simulator's resident memory at the start, at its highest
// while they flood, and once they are gone again. Then the same through the demo host's
// socket relay (the simulator and the relay in one process), the page side a WebSocket.
const PEERS = 10;
// Enough keep-alives that the echoes pass the simulator's bound by far, kernel buffers included.
const FLOOD_BYTES = 24 * 1024 * 1024;
const RELAY_PEERS = 1;

installPlatform(nodePlatform());
const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
const children: ChildProcess[] = [];

/** Starts `args` under tsx and resolves to the process and the first match of `ready` in its output. */
async function start(args: string[], ready: RegExp): Promise<{ child: ChildProcess; m: RegExpExecArray }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  const m = await new Promise<RegExpExecArray>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = ready.exec(out);
      if (m) resolve(m);
    });
    child.once('exit', () => reject(new Error(`${args[0]} ended`)));
  });
  return { child, m };
}

const rssMb = (child: ChildProcess) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterAll(() => {
  for (const c of children) c.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Samples the process's memory while `load` runs and after `drop`; prints the figures. */
async function measure(label: string, child: ChildProcess, load: () => Promise<string>, drop: () => void): Promise<void> {
  await sleep(500);
  const first = rssMb(child);
  let most = first;
  const watch = setInterval(() => (most = Math.max(most, rssMb(child))), 50);
  const what = await load();
  most = Math.max(most, rssMb(child));
  drop();
  await sleep(3000);
  clearInterval(watch);
  const after = rssMb(child);
  console.log(`${label}: ${first.toFixed(0)} MB at the start, ${most.toFixed(0)} MB at most (+${(most - first).toFixed(0)} MB), ${after.toFixed(0)} MB 3 s after they were dropped; ${what}`);
}

/** Writes `bytes` of keep-alives, waiting for the socket to drain, for at most `ms`. */
async function flood(c: RawClient, bytes: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (let sent = 0; sent < bytes && !c.closed && Date.now() < end; sent += KEEP_ALIVES.length) {
    if (!c.socket.write(KEEP_ALIVES)) await Promise.race([new Promise((r) => c.socket.once('drain', r)), sleep(end - Date.now())]);
  }
}

const ONE_KEEP_ALIVE = keepAlivePackage(0).code();
const KEEP_ALIVES = Buffer.concat(Array.from({ length: Math.floor(65536 / ONE_KEEP_ALIVE.length) }, () => ONE_KEEP_ALIVE));

/** A page's connection through the relay: logs in, answers the handshake, then only sends. */
async function relayPage(relayPort: number, origin: string, quotePort: number, settings: { userName: string; password: string }): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${relayPort}${RELAY_TCP_PATH}?host=127.0.0.1&port=${quotePort}`, { origin });
  const reader = new FrameReader();
  const send = (p: FramePackage) => ws.send(p.compressCode());
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (d: Buffer, binary: boolean) => {
      if (!binary) return send(new FramePackage(M.MSG_LOGIN, codeLoginBody(new LoginMessage(settings.userName, settings.password))));
      reader.push(new Uint8Array(d));
      for (let f = reader.next(); f; f = reader.next()) {
        const p = new FramePackage().decode(f);
        if (p.header.msgCode !== M.MSG_ASK_ANSWER) continue;
        const a = new AskAnswer().decode(p.body);
        a.genAnswer();
        send(new FramePackage(M.MSG_ASK_ANSWER, a.codeBody()));
        resolve();
      }
    });
  });
  return ws;
}

describe('simulator with peers that never read (own process)', () => {
  bench(
    `${PEERS} peers flooding keep-alives`,
    async () => {
      const file = join(dir, 'sim.json');
      const { child, m } = await start(['sim/cli.ts', '--agent-port', '0', '--settings', file], /quote server\s+\S+:(\d+)[^]*market/);
      const quotePort = Number(m[1]);
      const settings = settingsFromJson(readFileSync(file, 'utf8'));
      setQuoteSettings(settings);
      const peers: RawClient[] = [];
      await measure(
        `simulator memory with ${PEERS} peers not reading`,
        child,
        async () => {
          for (let i = 0; i < PEERS; i++) {
            const c = await RawClient.open(quotePort);
            c.login(settings.userName, settings.password);
            await c.frame(M.MSG_ASK_ANSWER);
            await sleep(50);
            c.socket.pause();
            peers.push(c);
          }
          await Promise.all(peers.map((c) => flood(c, FLOOD_BYTES, 25_000)));
          await sleep(500);
          // What the simulator read of each peer's keep-alives (more than its kernel buffers hold).
          const taken = Math.min(...peers.map((c) => c.socket.bytesWritten - c.socket.writableLength)) / 2 ** 20;
          return `at least ${taken.toFixed(1)} MiB of keep-alives read from each, ${peers.filter((c) => c.closed).length} dropped by the simulator for not reading`;
        },
        () => peers.forEach((c) => c.close()),
      );
      child.kill('SIGTERM');
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );

  bench(
    `${RELAY_PEERS} page through the relay flooding keep-alives`,
    async () => {
      const file = join(dir, 'relay.json');
      const { child, m } = await start(['bench/support/simWithRelay.ts', file], /quote (\d+) relay (\d+) origin (\S+)/);
      const settings = settingsFromJson(readFileSync(file, 'utf8'));
      setQuoteSettings(settings);
      const pages: WebSocket[] = [];
      await measure(
        `simulator and relay memory with ${RELAY_PEERS} page not reading`,
        child,
        async () => {
          for (let i = 0; i < RELAY_PEERS; i++) {
            const ws = await relayPage(Number(m[2]), m[3], Number(m[1]), settings);
            await sleep(50);
            ws.pause();
            pages.push(ws);
          }
          const end = Date.now() + 25_000;
          await Promise.all(
            pages.map(async (ws) => {
              for (let sent = 0; sent < FLOOD_BYTES && ws.readyState === ws.OPEN && Date.now() < end; sent += KEEP_ALIVES.length) {
                ws.send(KEEP_ALIVES);
                while (ws.bufferedAmount > 1 << 20 && ws.readyState === ws.OPEN && Date.now() < end) await sleep(5);
              }
            }),
          );
          await sleep(500);
          return `${pages.filter((ws) => ws.readyState !== ws.OPEN).length} closed by the relay or the simulator`;
        },
        () => pages.forEach((ws) => ws.terminate()),
      );
      child.kill('SIGTERM');
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
