/**
 * Timeline of one start-up on the demo host, for finding where the time goes: every relay
 * socket's opening, each frame sent and received (time and size), long tasks, and the
 * first chart paint, relative to "initData". `npx tsx bench/screens/trace.ts [rounds]`.
 */
import { chromium } from '@playwright/test';
import { startDevHost } from '../../devhost/server';
import type { Profile, ProfileNode } from './firstStart';

/**
 * Records only between "initData" and the first paint; before and after that, mark does nothing.
 * Text frames are logged by length with a "t", such as "in 512t", binary ones by byte length. A
 * long task is reported after it ends, so the one that contains the first paint is not listed. The
 * two console.timeStamp calls set the marks that printTrace searches for. Backslashes are doubled
 * because this is a template string.
 */
const PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const ev = [];
  const rec = { ev };
  window.__qvTrace = rec;
  const mark = (what) => { if (rec.initData !== undefined && rec.firstPaint === undefined) ev.push([now() - rec.initData, what]); };
  window.__qvMark = mark;
  window.addEventListener('message', (e) => {
    const d = e.data;
    if (d && typeof d === 'object' && d.method === 'initData' && rec.initData === undefined) { rec.initData = now(); console.timeStamp('qv-initData'); }
  }, true);
  let n = 0;
  const WS = window.WebSocket;
  window.WebSocket = class extends WS {
    constructor(...args) {
      super(...args);
      const id = 'ws' + (n++) + ' ' + String(args[0]).replace(/^.*\\//, '').slice(0, 40);
      mark(id + ' new');
      this.addEventListener('open', () => mark(id + ' open'));
      this.addEventListener('message', (m) => mark(id + ' in ' + (typeof m.data === 'string' ? m.data.length + 't' : m.data.byteLength)));
      this.addEventListener('close', () => mark(id + ' close'));
      const send = this.send.bind(this);
      this.send = (d) => { mark(id + ' out ' + (d.byteLength ?? d.length)); send(d); };
    }
  };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (rec.initData !== undefined && e.startTime + performance.timeOrigin > rec.initData && rec.firstPaint === undefined) ev.push([e.startTime + performance.timeOrigin - rec.initData, 'longtask ' + e.duration.toFixed(0) + 'ms']); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__qvChartFrameProbe = (p) => {
    if (rec.initData !== undefined && rec.firstPaint === undefined && p.chartData && p.chartData.length > 0 && p.lastPriceClose) { rec.firstPaint = now(); console.timeStamp('qv-firstPaint'); ev.push([rec.firstPaint - rec.initData, 'first paint']); if (rec.done) rec.done(); }
  };
})();`;


/** Self and total time per function, and the time line of the outermost module functions. */
function printProfile(p: Profile): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  // The profile's nodes list only their children; this inverse map allows walking from a sample up
  // to the root.
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Line numbers in a profile count from zero, hence the added one. Functions are told apart by
  // name, file name and line.
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    // Each delta is the time since the previous sample, so the time spent in sample i is the delta
    // after it, here turned from microseconds into milliseconds. The last sample has none and
    // counts as 0.
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    const n = byId.get(p.samples[i])!;
    self.set(name(n), (self.get(name(n)) ?? 0) + dt);
    // A recursive function appears several times in one stack; counting it once per sample keeps
    // its total from exceeding the time that passed.
    const seen = new Set<string>();
    for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
      const k = name(byId.get(id)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  }
  const top = (m: Map<string, number>, k: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k).map(([f, t]) => `${t.toFixed(1).padStart(8)} ms  ${f}`).join('\n');
  // Time line: per 10 ms of the profile, the most frequent frames a few levels below the event's root.
  const depth = (id: number) => { let d = 0; for (let x: number | undefined = parent.get(id); x !== undefined; x = parent.get(x)) d++; return d; };
  let t = 0;
  const buckets = new Map<number, Map<string, number>>();
  for (let i = 0; i < p.samples.length; i++) {
    // Here the sample's own delta is right, not the next one: the sum gives the moment of the
    // sample since the profile began.
    t += p.timeDeltas[i] / 1000;
    const chain: string[] = [];
    for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) chain.unshift(byId.get(id)!.callFrame.functionName || '(anon)');
    // Leaves out the root, keeps up to DEPTH frames, drops anonymous ones and joins the last
    // three. The stack (root), a, (anon), b, c, d becomes "b>c>d".
    const key = chain.slice(1, 1 + Number(process.env.DEPTH ?? 9)).filter((f) => f !== '(anon)').slice(-3).join('>');
    // Rounds down to the 10 ms step: a sample at 37.4 ms belongs to bucket 30.
    const b = Math.floor(t / 10) * 10;
    const m = buckets.get(b) ?? new Map<string, number>();
    buckets.set(b, m);
    m.set(key, (m.get(key) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000);
  }
  // A map keeps insertion order, so buckets print in the order in which the samples reached them,
  // each with its three costliest chains.
  for (const [b, m] of buckets) console.log(`${String(b).padStart(5)}  ` + [...m.entries()].sort((x, y) => y[1] - x[1]).slice(0, 3).map(([k, v]) => `${v.toFixed(1)} ${k}`).join(' | '));
  void depth;
  if (process.env.TREE) {
    // Inclusive time per node rather than per function name, so one function called from two
    // places stays two branches of the tree.
    const tot = new Map<number, number>();
    for (let i = 0; i < p.samples.length; i++) for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) tot.set(id, (tot.get(id) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000);
    // TREE both switches the tree on and gives the least time in milliseconds a node needs to be
    // shown.
    const min = Number(process.env.TREE);
    const walk = (id: number, ind: number) => {
      const n = byId.get(id)!;
      const t = tot.get(id) ?? 0;
      // A node's total includes its children's, so nothing below this node can reach the limit
      // either and the whole branch is cut.
      if (t < min) return;
      console.log(`${' '.repeat(ind)}${t.toFixed(1)} ${name(n)}`);
      for (const c of n.children ?? []) walk(c, ind + 1);
    };
    walk(p.nodes[0].id, 0);
  }
  console.log('self time:\n' + top(self, 25));
  console.log('total time:\n' + top(total, 60));
}

/**
 * A trace event as Chromium writes it: ts and dur are in microseconds, and ph "X" marks a complete
 * event that carries its own duration.
 */
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { data?: { message?: string } } }

/** Main-thread events between the two marks: time per event name, and the long ones in order. */
function printTrace(t: { traceEvents: TraceEvent[] }): void {
  const ev = t.traceEvents;
  const mark = (m: string) => ev.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const a = mark('qv-initData');
  const b = mark('qv-firstPaint');
  if (!a || !b) return console.log('trace: no marks');
  // The "initData" mark identifies the thread and process to keep. Starting 1 ms early takes in
  // events that were already running when the mark was set, such as the task around it.
  const main = ev.filter((e) => e.tid === a.tid && e.pid === a.pid && e.ph === 'X' && e.ts >= a.ts - 1000 && e.ts <= b.ts);
  const by = new Map<string, number>();
  for (const e of main) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  console.log('trace, main thread (ms, nested events counted in each):');
  console.log([...by.entries()].sort((x, y) => y[1] - x[1]).slice(0, 25).map(([n, d]) => `${d.toFixed(1).padStart(8)}  ${n}`).join('\n'));
  // Tasks longer than 2 ms, described below by up to six events over 1 ms that start within them.
  const tasks = main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 2000);
  for (const task of tasks) {
    const inner = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 1000 && e.name !== 'RunTask');
    const what = inner.slice(0, 6).map((e) => `${e.name}${(e.args?.data as { functionName?: string } | undefined)?.functionName ? `(${(e.args?.data as { functionName?: string }).functionName})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ');
    // Times are relative to the "initData" mark, so a task that began just before it shows a small
    // negative start.
    console.log(`  task at ${((task.ts - a.ts) / 1000).toFixed(1).padStart(7)}  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${what}`);
  }
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  // Host log lines with their wall-clock time, the same epoch scale as the probe's timeOrigin plus
  // now, so the two can be merged.
  const simLog: Array<[number, string]> = [];
  const host = await startDevHost({ port: 0, log: (l) => simLog.push([Date.now(), l]) });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const stocks = host.sim.market.stocks.filter((s) => !s.isIndex).map((s) => `${s.market}.${s.code}`).slice(0, 3);
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    for (let i = 0; i < rounds; i++) {
      await page.goto(host.url);
      await page.locator('#send-initData').waitFor();
      await page.waitForFunction(() => !(document.querySelector('#send-initData') as HTMLButtonElement | null)?.disabled);
      await page.locator('#arg-initData').fill(JSON.stringify({ list: stocks, position: 0, isNormal: true }));
      // Drops what the host logged while the page was loading, so the round's list starts just
      // before the click.
      simLog.length = 0;
      const cdp = process.env.PROFILE ? await context.newCDPSession(page) : undefined;
      if (cdp) {
        await cdp.send('Profiler.enable');
        // Samples every 200 microseconds; the interval has to be set before the profiler starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      if (process.env.TRACE) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'] });
      const frame = page.frame({ url: /\/page\// });
      if (!frame) throw new Error('no module frame');
      // Installed before the click, because the probe calls "done" just once, at the first paint.
      const painted = frame.evaluate(() => new Promise<void>((resolve) => ((window as any).__qvTrace.done = resolve)));
      await page.locator('#send-initData').click();
      await painted;
      const r = await frame.evaluate(() => (window as any).__qvTrace as { initData: number; ev: Array<[number, string]> });
      if (process.env.TRACE) printTrace(JSON.parse((await browser.stopTracing()).toString()));
      if (cdp) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        printProfile(profile);
      }
      // The probe's times are already relative to "initData" while the host's are absolute, so the
      // host's are shifted first. A line logged 12 ms after "initData" sorts at 12.
      const all = [...r.ev, ...simLog.map(([t, l]) => [t - r.initData, `  [host] ${l}`] as [number, string])].sort((a, b) => a[0] - b[0]);
      console.log(`--- round ${i + 1}`);
      // Keeps lines from 5 ms before "initData" to 5 ms after the probe's last event. That event
      // exists, as the probe adds the first paint to the list before it calls "done".
      for (const [t, what] of all) if (t > -5 && t < r.ev[r.ev.length - 1][0] + 5) console.log(`${t.toFixed(1).padStart(8)}  ${what}`);
    }
  } finally {
    await browser.close();
    await host.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
