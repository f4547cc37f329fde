import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { settingsToJson, startSimulator, type ClockOptions, type Simulator } from '../sim/index';
import { SocketRelay } from './relay';
import { PAGE_HEADER, SETTINGS_URL } from './page/settings';
import { FAVICON_SVG, faviconPng } from './favicon';

/** The demo's fixed port unless `PORT` or the caller says otherwise. */
export const DEFAULT_PORT = 8177;

export const DEMO_PATH = '/api/demo';
/** The page's settings request carries this header; a foreign page cannot send it without a preflight, which is never allowed. */
const pageHeader = PAGE_HEADER.toLowerCase();

export interface DevHostOptions {
  /** Port of the demo host (default `DEFAULT_PORT`; 0 picks a free one). */
  port?: number;
  /** Loopback address to listen on (default 127.0.0.1). */
  host?: string;
  /** Folder of the built page (default `dist/page`). */
  pageDir?: string;
  /** Seed of the simulated market (default 1). */
  seed?: number;
  /**
   * The simulated market's clock (default: live, on the wall clock). Tests take a trading
   * morning that moves in real time, so that what they see does not depend on the hour they run.
   */
  clock?: ClockOptions;
  /** Event lines of the host, the relay and the simulator; never settings or payloads. */
  log?: (line: string) => void;
}

export interface DevHost {
  /** The host page: the one address to open. */
  url: string;
  sim: Simulator;
  relay: SocketRelay;
  close(): Promise<void>;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** A few stocks of the simulated market for the host page's "initData" control. */
function demoStocks(sim: Simulator): string[] {
  const of = (market: string) => sim.market.stocks.filter((s) => !s.isIndex && s.market === market).slice(0, 2);
  return [...of('SH'), ...of('SZ')].map((s) => `${s.market}.${s.code}`);
}

/**
 * Starts the demo host in this process: the simulator in live mode, the socket relay, the
 * built page and the host page, all on one loopback port.
 */
export async function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.test(host)) throw new Error(`the demo host listens on loopback only, not on ${host}`);
  const log = options.log ?? ((line: string) => console.log(line));
  const pageDir = resolve(options.pageDir ?? join(repoRoot, 'dist', 'page'));
  try {
    await stat(join(pageDir, 'page', 'index.html'));
  } catch {
    throw new Error(`no built page in ${pageDir}: run \`npm run build\` first`);
  }
  const sim = await startSimulator({ seed: options.seed ?? 1, host: '127.0.0.1', clock: options.clock ?? { mode: 'live' }, log: (l) => log(`sim: ${l}`) });

  // Both are filled in once the port is known.
  const origins: string[] = [];
  const hosts = new Set<string>();
  const relay = new SocketRelay({
    origins,
    allow: [
      { host: sim.host, port: sim.agentPort },
      { host: sim.host, port: sim.quotePort },
    ],
    log,
  });

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A name that resolves here by DNS rebinding is not this host.
    if (!hosts.has(req.headers.host ?? '')) return deny(res, 421, 'unknown host');
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 405, 'method not allowed');
    const path = new URL(req.url ?? '/', 'http://h.invalid').pathname;
    if (path === SETTINGS_URL) return settings(req, res);
    if (path === DEMO_PATH) return json(res, { stocks: demoStocks(sim) });
    if (path === '/favicon.svg') return icon(res, 'image/svg+xml', iconSvg);
    if (path === '/favicon.ico') return icon(res, 'image/png', iconPng);
    if (path === '/') return file(req, res, 'host/index.html', false);
    if (path === '/page' || path === '/host') return redirect(res, `${path}/`);
    if (path === '/page/') return file(req, res, 'page/index.html', true);
    if (path === '/host/') return file(req, res, 'host/index.html', false);
    return file(req, res, path.slice(1), false);
  };

  const iconSvg = Buffer.from(FAVICON_SVG);
  const iconPng = faviconPng();
  const icon = (res: ServerResponse, type: string, body: Buffer) => {
    res.writeHead(200, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'max-age=86400' });
    res.end(body);
  };

  const settings = (req: IncomingMessage, res: ServerResponse) => {
    const site = req.headers['sec-fetch-site'];
    const origin = req.headers.origin;
    if (req.headers[pageHeader] !== '1' || (site !== undefined && site !== 'same-origin') || (origin !== undefined && !origins.includes(origin))) {
      log('host: refused a settings request not made by the page itself');
      return deny(res, 403, 'forbidden');
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(settingsToJson(sim.settings));
  };

  const file = async (req: IncomingMessage, res: ServerResponse, rel: string, isPage: boolean): Promise<void> => {
    const full = normalize(join(pageDir, rel));
    if (!full.startsWith(pageDir + sep)) return deny(res, 404, 'not found');
    let body: Buffer;
    let encoding: Encoding | undefined;
    try {
      ({ body, encoding } = await readEncoded(full, accepted(req.headers['accept-encoding'])));
    } catch {
      return deny(res, 404, 'not found');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(full)] ?? 'application/octet-stream',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
      // The module page may be framed by the demo's own host page only.
      'Content-Security-Policy': isPage ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  server.on('upgrade', (req, socket, head) => {
    if (!hosts.has(req.headers.host ?? '') || !relay.handleUpgrade(req, socket, head)) socket.destroy();
  });

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? DEFAULT_PORT, host, () => ok());
    });
  } catch (e) {
    await sim.stop();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const names = host === '127.0.0.1' || host === 'localhost' ? ['127.0.0.1', 'localhost'] : [host.includes(':') ? `[${host}]` : host];
  for (const n of names) {
    hosts.add(`${n}:${port}`);
    origins.push(`http://${n}:${port}`);
  }
  const url = `http://${names[0]}:${port}/`;

  return {
    url,
    sim,
    relay,
    async close() {
      relay.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await sim.stop();
    },
  };
}

type Encoding = 'br' | 'gzip';
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.map']);
/** Files compressed here because the build left no compressed copy beside them, by path. */
const packedHere = new Map<string, { mtimeMs: number; encoding: Encoding; body: Buffer }>();

/** The encodings the request accepts, best first (brotli before gzip); "q=0" refuses one. */
export function accepted(header: string | string[] | undefined): Encoding[] {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) offered.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

/**
 * A built file in the best encoding the client takes: the build's own compressed copy
 * (`.br`, `.gz`) when there is one, else compressed here once (gzip) and kept while
 * the file is unchanged; as it stands when the client takes neither or it is not text.
 */
async function readEncoded(full: string, encodings: Encoding[]): Promise<{ body: Buffer; encoding?: Encoding }> {
  const info = await stat(full);
  if (!info.isFile()) throw new Error('not a file');
  for (const encoding of encodings) {
    try {
      const copy = `${full}.${encoding === 'br' ? 'br' : 'gz'}`;
      if ((await stat(copy)).mtimeMs >= info.mtimeMs) return { body: await readFile(copy), encoding };
    } catch {
      // No copy in this encoding.
    }
  }
  const body = await readFile(full);
  if (!encodings.includes('gzip') || !COMPRESSIBLE.has(extname(full)) || body.length < 1024) return { body };
  const kept = packedHere.get(full);
  if (kept && kept.mtimeMs === info.mtimeMs) return { body: kept.body, encoding: kept.encoding };
  const packed = { mtimeMs: info.mtimeMs, encoding: 'gzip' as const, body: gzipSync(body) };
  packedHere.set(full, packed);
  return { body: packed.body, encoding: packed.encoding };
}

function deny(res: ServerResponse, code: number, text: string): void {
  res.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function json(res: ServerResponse, v: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(v));
}

function redirect(res: ServerResponse, to: string): void {
  res.writeHead(301, { Location: to });
  res.end();
}
