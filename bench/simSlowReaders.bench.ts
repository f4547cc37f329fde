import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import { keepAlivePackage } from '../net/src/KeepAlive';
import * as M from '../net/src/MessageCodes';
import { settingsFromJson } from '../sim/settings';
import { RawClient } from '../sim/testing/RawClient';

// Peers that never read: `npm run sim` in a process of its own, and clients that log in,
// stop reading and send keep-alives as fast as the simulator takes them, each echo a frame
// of a few bytes. Printed: the simulator's resident memory at the start, at its highest
// while they flood, and once they are gone again.
const PEERS = 10;
// Enough keep-alives that the echoes pass the simulator's bound by far, kernel buffers included.
const FLOOD_BYTES = 24 * 1024 * 1024;

installPlatform(nodePlatform());
const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
const file = join(dir, 'settings.json');
const child = spawn(process.execPath, ['--import', 'tsx', 'sim/cli.ts', '--agent-port', '0', '--settings', file], { stdio: ['ignore', 'pipe', 'inherit'] });
const quotePort = await new Promise<number>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (b: Buffer) => {
    out += b.toString();
    const m = /quote server\s+\S+:(\d+)/.exec(out);
    if (m && out.includes('market')) resolve(Number(m[1]));
  });
  child.once('exit', () => reject(new Error('the simulator ended')));
});
const settings = settingsFromJson(readFileSync(file, 'utf8'));
setQuoteSettings(settings);

const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterAll(() => {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Writes `bytes` of keep-alives, waiting for the socket to drain, for at most `ms`. */
async function flood(c: RawClient, bytes: number, ms: number): Promise<void> {
  const one = keepAlivePackage(0).code();
  const chunk = Buffer.concat(Array.from({ length: Math.floor(65536 / one.length) }, () => one));
  const end = Date.now() + ms;
  for (let sent = 0; sent < bytes && !c.closed && Date.now() < end; sent += chunk.length) {
    if (!c.socket.write(chunk)) await Promise.race([new Promise((r) => c.socket.once('drain', r)), sleep(end - Date.now())]);
  }
}

describe('simulator with peers that never read (own process)', () => {
  bench(
    `${PEERS} peers flooding keep-alives`,
    async () => {
      await sleep(500);
      const start = rssMb();
      const peers: RawClient[] = [];
      for (let i = 0; i < PEERS; i++) {
        const c = await RawClient.open(quotePort);
        c.login(settings.userName, settings.password);
        await c.frame(M.MSG_ASK_ANSWER);
        await sleep(50);
        c.socket.pause();
        peers.push(c);
      }
      let most = start;
      const watch = setInterval(() => (most = Math.max(most, rssMb())), 50);
      await Promise.all(peers.map((c) => flood(c, FLOOD_BYTES, 25_000)));
      await sleep(500);
      most = Math.max(most, rssMb());
      // What the simulator read of each peer's keep-alives (more than its kernel buffers hold).
      const taken = Math.min(...peers.map((c) => c.socket.bytesWritten - c.socket.writableLength)) / 2 ** 20;
      const dropped = peers.filter((c) => c.closed).length;
      for (const c of peers) c.close();
      await sleep(3000);
      clearInterval(watch);
      const after = rssMb();
      console.log(`simulator memory: ${start.toFixed(0)} MB at the start, ${most.toFixed(0)} MB at most with ${PEERS} peers not reading (+${(most - start).toFixed(0)} MB), ${after.toFixed(0)} MB 3 s after they were dropped; at least ${taken.toFixed(1)} MiB of keep-alives read from each, ${dropped} dropped by the simulator for not reading`);
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
