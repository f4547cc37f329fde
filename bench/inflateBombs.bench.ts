/**
 * The quote session against a hostile server on loopback TCP, on real timers: twenty
 * real-time pushes (0x4003) of 60 MiB each once inflated (zeros, about 60 KiB each on the
 * wire, or sparse noise, about 1.2 MB), then a handshake challenge, in one write. Printed: the time from that write until
 * the server has the challenge's answer, and the longest turn of the event loop meanwhile
 * (the client, the server and the probe share this process's loop); the same for the
 * challenge alone, for comparison.
 */
import { afterAll, bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { concatBytes } from '../net/src/LibQvPkg';
import { MSG_ASK_ANSWER, MSG_LOGIN, MSG_REALTIME_PUSH } from '../net/src/MessageCodes';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import { SocketManager } from '../net/src/SocketManager';
import { challengeBody, readAnswer } from '../sim/protocol/bodies';
import { HostileServer } from '../sim/testing/HostileServer';

installPlatform(nodePlatform());
const sm = SocketManager.getInstance();
const server = await HostileServer.start();
setQuoteSettings(server.settings);

const BOMBS = 20;
const bombsOf = new Map<string, Uint8Array>();

/** 60 MiB that deflate packs about 50 : 1 (some 1.2 MB on the wire): two noise bytes in every 200. */
function sparseNoise(): Uint8Array {
  const out = new Uint8Array(60 * 1024 * 1024);
  let x = 1;
  for (let i = 0; i < out.length; i += 200) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
    out[i + 1] = x >>> 16;
  }
  return out;
}
const SHAPES: Record<string, () => Uint8Array> = {
  zeros: () => new Uint8Array(60 * 1024 * 1024),
  'sparse noise': sparseNoise,
};

/** Longest gap between two turns of the event loop while `running` holds. */
function turnProbe(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop() {
      on = false;
      return longest;
    },
  };
}

interface Figures {
  latencies: number[];
  turns: number[];
  /** Failures the client reported (a frame it drops is not one). */
  reports: string[];
}

/** One session: the bombs (`withBombs`) and a challenge after the login answer; notes the answer's latency and the longest turn. */
function round(tag: number, shape: string | undefined, { latencies, turns, reports }: Figures): Promise<void> {
  sm.doneHandler();
  return new Promise((resolve) => {
    server.onFrame = (c, f) => {
      if (f.msgCode === MSG_ASK_ANSWER && readAnswer(f.body).challenge[0] === tag) {
        latencies.push(performance.now() - sentAt);
        turns.push(probe.stop());
        resolve();
      }
      if (f.msgCode !== MSG_LOGIN) return;
      c.sendLoginAnswer();
      if (shape && !bombsOf.has(shape)) {
        const one = c.bomb(MSG_REALTIME_PUSH, SHAPES[shape]());
        console.log(`bomb of ${shape}: ${one.length} bytes on the wire`);
        bombsOf.set(shape, concatBytes(Array.from({ length: BOMBS }, () => one)));
      }
      const bytes = concatBytes([shape ? bombsOf.get(shape)! : new Uint8Array(0), c.bomb(MSG_ASK_ANSWER, challengeBody(Uint8Array.of(tag)))]);
      sentAt = performance.now();
      probe = turnProbe();
      c.write(bytes);
    };
    let sentAt = 0;
    let probe = { stop: () => 0 };
    sm.autoLogin((e) => reports.push(e.type), ['sh.600000'], null, undefined, undefined);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('quote session against inflation bombs', () => {
  afterAll(async () => {
    sm.doneHandler();
    await server.stop();
  });

  let tag = 0;
  for (const shape of [undefined, ...Object.keys(SHAPES)]) {
    const figures: Figures = { latencies: [], turns: [], reports: [] };
    const what = shape ? `behind ${BOMBS} bombs of ${shape}` : 'alone';
    bench(shape ? `${BOMBS} pushes of 60 MiB of ${shape} inflated, then a challenge` : 'a challenge alone', () => round(++tag & 0xff, shape, figures), {
      iterations: 5,
      time: 0,
      setup(task: { addEventListener(type: string, fn: () => void): void }, mode: string) {
        if (mode !== 'run') return;
        task.addEventListener('complete', () => {
          const { latencies, turns, reports } = figures;
          console.log(
            `answer ${what}: median ${median(latencies).toFixed(1)} ms, worst ${Math.max(...latencies).toFixed(1)} ms; ` +
              `longest turn: median ${median(turns).toFixed(0)} ms, worst ${Math.max(...turns).toFixed(0)} ms; ` +
              `${reports.length} failures reported in ${latencies.length} sessions`,
          );
        });
      },
    });
  }
});
