/**
 * The first start of the quote page in a fresh browser (new profile: nothing cached or
 * compiled), from the host page's navigation start to the first chart paint with data,
 * the host sending "initData" as soon as the module listens for calls; the same with the
 * CPU slowed 4× (CDP `Emulation.setCPUThrottlingRate`); and, in the same browser, a warm
 * second page. Each round prints nothing; the caller prints medians and 95th percentiles
 * of the milestones and of the main thread's time per part (CPU profile, mapped back to
 * the sources through the bench build's source maps).
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { CHANNEL_NAME } from '../../platform/browser/envelope';
import { stats, type Stats } from './stats';

/**
 * Installed in both documents before their scripts. In the module frame: when the page
 * adds its host-channel listener it tells the host frame, which then posts "initData"
 * at once; fetches, the first content of #root, relay sockets and the first chart paint
 * with bars are noted (absolute times, so the two documents' clocks agree).
 * A plain text: the runner's transpiler would add helpers to a function.
 */
export function probe(list: string[]): string {
  return `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const CH = ${JSON.stringify(CHANNEL_NAME)};
  if (window.parent !== window) {
    const rec = { origin: performance.timeOrigin, ws: [], fetches: [] };
    window.__qvFirst = rec;
    addEventListener('message', (e) => {
      const d = e.data;
      if (d && typeof d === 'object' && d.method === 'initData' && rec.initData === undefined) rec.initData = now();
    }, true);
    const add = window.addEventListener;
    window.addEventListener = function (type, ...rest) {
      if (type === 'message' && rec.listening === undefined) {
        rec.listening = now();
        parent.postMessage({ qvBenchReady: true }, location.origin);
      }
      return add.call(this, type, ...rest);
    };
    const f = window.fetch;
    window.fetch = function (...args) {
      const item = { url: String(args[0]), start: now() };
      rec.fetches.push(item);
      return f.apply(this, args).then((r) => { item.head = now(); return r; });
    };
    new MutationObserver((_, obs) => {
      const root = document.getElementById('root');
      if (root && root.firstChild) { rec.firstContent = now(); obs.disconnect(); }
    }).observe(document, { childList: true, subtree: true });
    const WS = window.WebSocket;
    window.WebSocket = class extends WS {
      constructor(...args) {
        super(...args);
        const s = { made: now(), ins: [] };
        rec.ws.push(s);
        this.addEventListener('open', () => { s.open = now(); });
        this.addEventListener('message', (m) => { if (rec.firstPaint === undefined) s.ins.push([now(), typeof m.data === 'string' ? 0 : m.data.byteLength]); });
      }
    };
    window.__qvChartFrameProbe = (p) => {
      if (rec.firstPaint === undefined && p.chartData && p.chartData.length > 0 && p.lastPriceClose) {
        rec.firstPaint = now();
        if (rec.done) rec.done();
      }
    };
  } else {
    const rec = { origin: performance.timeOrigin };
    window.__qvHost = rec;
    addEventListener('message', (e) => {
      const d = e.data;
      const frame = document.getElementById('module');
      if (!frame || e.source !== frame.contentWindow) return;
      if (d && d.qvBenchReady && rec.sent === undefined) {
        rec.sent = now();
        frame.contentWindow.postMessage({ channel: CH, id: 'bench-init', method: 'initData', argument: { list: ${JSON.stringify(list)}, position: 0, isNormal: true } }, location.origin);
      } else if (d && d.id === 'bench-init' && rec.answered === undefined) rec.answered = now();
    }, true);
  }
})();`;
}

interface ModuleRecord {
  origin: number;
  listening?: number;
  initData?: number;
  firstContent?: number;
  firstPaint?: number;
  fetches: Array<{ url: string; start: number; head?: number }>;
  ws: Array<{ made: number; open?: number; ins: Array<[number, number]> }>;
}
interface HostRecord {
  origin: number;
  sent?: number;
  answered?: number;
}

/** Milestones of one start, in ms from the host page's navigation start. */
export interface StartRecord {
  modulePage: number;
  scriptLoaded: number;
  /** The page's first own call (its settings fetch): its script has loaded and run. */
  scriptRan: number;
  settings: number;
  firstContent: number;
  listening: number;
  initDataAnswered: number;
  firstSocket: number;
  quoteSocketOpen: number;
  loginAnswer: number;
  lastMessage: number;
  firstPaint: number;
  /** Main-thread time per part from the CPU profile, when one was taken. */
  parts?: Map<string, number>;
}

/** A CPU profile as the DevTools protocol hands it. */
export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, the segments [column, source index], from a source map's VLQ mappings. */
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let src = 0;
  for (const line of mappings.split(';')) {
    const segs: Array<[number, number]> = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const vals: number[] = [];
      let shift = 0;
      let v = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        v += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          vals.push(v & 1 ? -(v >>> 1) : v >>> 1);
          v = 0;
          shift = 0;
        }
      }
      col += vals[0];
      if (vals.length > 1) src += vals[1];
      segs.push([col, src]);
    }
    lines.push(segs);
  }
  return lines;
}

/** Finds the source file of a position in the built scripts (by their source maps). */
export class SourceLookup {
  private readonly maps = new Map<string, { sources: string[]; lines: Array<Array<[number, number]>> } | null>();
  constructor(private readonly dir: string) {}

  async load(url: string): Promise<void> {
    const m = /\/(assets\/[^?#]+\.js)$/.exec(url);
    if (!m || this.maps.has(url)) return;
    try {
      const map = JSON.parse(await readFile(join(this.dir, `${m[1]}.map`), 'utf8')) as { sources: string[]; mappings: string };
      this.maps.set(url, { sources: map.sources, lines: decodeMappings(map.mappings) });
    } catch {
      this.maps.set(url, null);
    }
  }

  source(url: string, line: number, column: number): string | undefined {
    const map = this.maps.get(url);
    const segs = map?.lines[line];
    if (!map || !segs) return undefined;
    let lo = 0;
    let hi = segs.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid][0] <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found < 0 ? undefined : map.sources[segs[found][1]];
  }
}

/** The part of the start a source file's work belongs to. */
function partOf(source: string | undefined, fn: string): string {
  if (fn === '(garbage collector)') return 'garbage collection';
  if (fn === '(program)') return 'browser: parse, compile, style, layout';
  if (fn === '(idle)') return 'idle (waiting for the network)';
  if (!source) return 'other script';
  const s = source.replace(/^(\.\.\/)+/, '');
  if (/node_modules\/(react|react-dom|scheduler)\//.test(s)) return 'React (render, commit)';
  if (/node_modules\/(pako|@noble)\//.test(s)) return 'decode: inflate, AES, SHA-1';
  if (/node_modules\/(@xmldom|xmldom)\//.test(s) || /net\/src\/(xmlDoc|DataDefXmlParser|History2RealTimeRef_V2|XmlTemplateParser)/.test(s)) return 'decode: definition XML';
  if (/node_modules\/(date-fns|@date-fns)\//.test(s)) return 'date formatting';
  if (/^net\//.test(s)) return 'decode: frames, records, cache';
  if (/^platform\//.test(s)) return 'platform: relay sockets, channel, store';
  if (/^module\/server\//.test(s)) return 'decode: QVServer parsers';
  if (/^module\/utils\/(KDataPipeline|DataUtil|IndexUtil|MacUtil|StockIndexUtils)|^module\/ui\/kline\/utils\/(IndexUtil|DataUtil)/.test(s)) return 'pipeline (indicators)';
  if (/^module\/ui\/kline\/chart\/base\//.test(s)) return 'paint (chart painter)';
  if (/^module\/model\//.test(s)) return 'view-model';
  if (/^(module|devhost)\//.test(s)) return 'page components';
  return 'other script';
}

/** Main-thread self time per part, from the first sample up to `until` (absolute ms). */
async function profileParts(p: Profile, lookup: SourceLookup, until: number): Promise<Map<string, number>> {
  for (const n of p.nodes) await lookup.load(n.callFrame.url);
  const part = new Map<number, string>();
  const detail = process.env.BENCH_PROFILE_FILES !== undefined;
  for (const n of p.nodes) {
    const src = lookup.source(n.callFrame.url, n.callFrame.lineNumber, n.callFrame.columnNumber);
    const fn = n.callFrame.functionName || (n.callFrame.url ? '(anon)' : '');
    // BENCH_PROFILE_FILES: one part per source file and function instead.
    part.set(n.id, detail ? `${(src ?? n.callFrame.url).replace(/^(\.\.\/)+/, '')} ${fn}` : partOf(src, fn));
  }
  const out = new Map<string, number>();
  // Profile times are µs on the monotonic clock; `until` is ms on the same clock.
  let t = p.startTime;
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i];
    if (t / 1000 > until) break;
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    const name = part.get(p.samples[i]) ?? 'other script';
    out.set(name, (out.get(name) ?? 0) + dt);
  }
  return out;
}

async function runStart(page: Page, url: string, cdp: CDPSession | undefined, lookup: SourceLookup | undefined): Promise<StartRecord> {
  await page.goto(url, { waitUntil: 'commit' });
  // Read once the paint is in: the host frame keeps the module's record until then.
  await page.waitForFunction(
    () => {
      const f = document.getElementById('module') as HTMLIFrameElement | null;
      return 'firstPaint' in (((f?.contentWindow as unknown as { __qvFirst?: object } | null)?.__qvFirst) ?? {});
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  ).catch(async (e: Error) => {
    const f = page.frame({ url: /\/page\// });
    const seen = f ? await f.evaluate(() => location.href + ' ' + Object.keys(window).filter((k) => k.startsWith('__qv')).join() + ' ' + document.body.innerHTML.slice(0, 200)).catch((x: Error) => x.message) : 'no module frame';
    const host = await page.evaluate(() => JSON.stringify((window as unknown as { __qvHost?: object }).__qvHost)).catch(() => '?');
    throw new Error(`${e.message}; module ${seen}; host ${host}`);
  });
  const frame = page.frame({ url: /\/page\// });
  if (!frame) throw new Error('no module frame');
  const m = await frame.evaluate(() => {
    const r = (window as unknown as { __qvFirst: ModuleRecord }).__qvFirst;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The first screen's scripts: those asked for before the first chart paint (later chunks are asked for after it).
    const before = (r.firstPaint ?? Infinity) - performance.timeOrigin;
    const scriptEnd = Math.max(0, ...res.filter((e) => /\.js$/.test(new URL(e.name).pathname) && e.startTime <= before).map((e) => e.responseEnd));
    return { ...r, scriptEnd: scriptEnd + performance.timeOrigin };
  });
  const h = await page.evaluate(() => (window as unknown as { __qvHost: HostRecord }).__qvHost);
  const at = (t: number | undefined) => (t === undefined ? Number.NaN : t - h.origin);
  const settings = m.fetches[0];
  const quote = m.ws[m.ws.length - 1];
  const ins = quote?.ins.filter(([, n]) => n > 0) ?? [];
  let parts: Map<string, number> | undefined;
  if (cdp && lookup) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    // The profile counts µs on the monotonic clock, as does the host page's NavigationStart metric.
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    const navStart = metrics.find((x) => x.name === 'NavigationStart')?.value ?? Number.NaN;
    // BENCH_PROFILE_UNTIL=listening: only the work before the host channel listens (the script's own start).
    const until = process.env.BENCH_PROFILE_UNTIL === 'listening' ? m.listening! : m.firstPaint!;
    parts = await profileParts(profile, lookup, navStart * 1000 + (until - h.origin));
  }
  return {
    modulePage: at(m.origin),
    scriptLoaded: at(m.scriptEnd),
    scriptRan: at(settings?.start),
    settings: at(settings?.head),
    firstContent: at(m.firstContent),
    listening: at(m.listening),
    initDataAnswered: at(h.answered),
    firstSocket: at(m.ws[0]?.made),
    quoteSocketOpen: at(quote?.open),
    loginAnswer: at(ins[0]?.[0]),
    lastMessage: at(ins[ins.length - 1]?.[0]),
    firstPaint: at(m.firstPaint),
    parts,
  };
}

export interface FirstStartOptions {
  url: string;
  list: string[];
  rounds: number;
  cpuSlowdown: number;
  /** Folder of the served build, for the profile's source maps; no profile when absent. */
  profileDir?: string;
  launch: () => Promise<Browser>;
}

/** `rounds` fresh browsers, one start each (and, when `warm`, a second page after it). */
export async function firstStarts(o: FirstStartOptions & { warm?: boolean }): Promise<{ fresh: StartRecord[]; warm: StartRecord[] }> {
  const fresh: StartRecord[] = [];
  const warm: StartRecord[] = [];
  const lookup = o.profileDir ? new SourceLookup(o.profileDir) : undefined;
  for (let i = 0; i < o.rounds; i++) {
    const browser = await o.launch();
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      await context.addInitScript({ content: probe(o.list) });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (o.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuSlowdown });
      if (lookup) {
        await cdp.send('Performance.enable');
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
        await cdp.send('Profiler.start');
      }
      fresh.push(await runStart(page, o.url, lookup ? cdp : undefined, lookup));
      if (o.warm) {
        const second = await context.newPage();
        warm.push(await runStart(second, o.url, undefined, undefined));
      }
    } finally {
      await browser.close();
    }
  }
  return { fresh, warm };
}

const MILESTONES: Array<[keyof StartRecord, string]> = [
  ['modulePage', 'module page navigation starts'],
  ['scriptLoaded', 'its scripts are loaded'],
  ['scriptRan', 'its script runs (settings fetch sent)'],
  ['settings', 'quote settings answered'],
  ['firstContent', 'first render committed'],
  ['listening', 'host channel listening'],
  ['initDataAnswered', '"initData" answered'],
  ['firstSocket', 'first relay socket (session starts)'],
  ['quoteSocketOpen', 'quote server socket open'],
  ['loginAnswer', 'login answer'],
  ['lastMessage', 'last message before the paint (history answer)'],
  ['firstPaint', 'first chart paint with bars'],
];

/** Lines of the milestones (median and p95 from the host's navigation start) and of the profile's parts. */
export function report(records: StartRecord[], line: (name: string, s: Stats) => string): string[] {
  const out: string[] = [];
  for (const [k, name] of MILESTONES) {
    const v = records.map((r) => r[k] as number).filter((x) => Number.isFinite(x));
    if (v.length) out.push(line(`  ${name}`, stats(v)));
  }
  const profiled = records.filter((r) => r.parts);
  if (profiled.length) {
    out.push(`  main thread up to the paint, by part (CPU profile, median of ${profiled.length}):`);
    const names = new Set(profiled.flatMap((r) => [...r.parts!.keys()]));
    const rows = [...names].map((n) => [n, stats(profiled.map((r) => r.parts!.get(n) ?? 0))] as const).sort((a, b) => b[1].median - a[1].median);
    for (const [n, s] of rows) if (s.median >= 0.5 || s.p95 >= 2) out.push(line(`    ${n.length > 60 ? `…${n.slice(-59)}` : n}`, s));
  }
  return out;
}

export function launcher(): () => Promise<Browser> {
  return () => chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
}
