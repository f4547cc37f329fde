/*
 * Starts one demo host on a free loopback port over a small build made in a temporary directory,
 * and checks its answers over real HTTP. The directory is filled before the host starts, and all
 * tests share both, along with the log lines collected from the start. Most requests go through
 * two raw helpers, because `fetch` would tidy the path, add headers and decode the body by itself.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromText } from './page/settings';
import { startDevHost, type DevHost } from './server';

let host: DevHost;
/**
 * About 3.9 kB of repetitive text, so compression pays. The Chinese character takes three bytes in
 * UTF-8, which is why the tests compare bytes and not string lengths.
 */
const script = Buffer.from(`export const rows = [${Array.from({ length: 400 }, (_, i) => `'行${i}'`).join(', ')}];\n`);
let dir: string;
const logs: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-devhost-'));
  mkdirSync(join(dir, 'page'));
  mkdirSync(join(dir, 'host'));
  writeFileSync(join(dir, 'page', 'index.html'), '<title>page</title>');
  writeFileSync(join(dir, 'host', 'index.html'), '<title>host</title>');
  // Lies one level above the served directory, where a path with `..` would lead. It is outside
  // `dir`, so the teardown removes it separately.
  writeFileSync(join(dir, '..', 'qv-devhost-secret.txt'), 'outside');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), script);
  // Only a brotli copy is written: a gzip answer for this file has to be compressed by the host.
  writeFileSync(join(dir, 'assets', 'app.js.br'), brotliCompressSync(script));
  // Ten bytes, less than the 18 that a gzip header and trailer take alone.
  writeFileSync(join(dir, 'assets', 'small.js'), 'export {};');
  host = await startDevHost({ port: 0, pageDir: dir, log: (l) => logs.push(l) });
});

afterAll(async () => {
  // The teardown also runs when the setup failed, and `host` may then be unset.
  await host?.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, '..', 'qv-devhost-secret.txt'), { force: true });
});

/** A raw GET, so that the test sets every header (and the path) as it stands. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const u = new URL(host.url);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace even `host`, as the foreign-name
    // check does.
    const req = request({ host: u.hostname, port: u.port, path, headers: { host: u.host, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET of the raw bytes with the given Accept-Encoding, decoded by the answer's Content-Encoding. */
function getEncoded(path: string, acceptEncoding: string | undefined): Promise<{ encoding: string; bytes: Buffer; vary: unknown }> {
  const u = new URL(host.url);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host: u.host };
    // Undefined leaves the header out altogether, which is a different case from sending it empty.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const req = request({ host: u.hostname, port: u.port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(parts);
        const encoding = String(res.headers['content-encoding'] ?? 'identity');
        // An encoding other than these two leaves the bytes as received, so the comparison with
        // the source then fails.
        const bytes = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ encoding, bytes, vary: res.headers.vary });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('demo host', () => {
  // Each row gives the path, the Accept-Encoding sent and the encoding expected. In `br;q=0, gzip`
  // the zero weight forbids brotli, so the ready copy must be passed over although it exists.
  it.each([
    ['the build\'s brotli copy when brotli is taken', '/assets/app.js', 'gzip, deflate, br', 'br'],
    ['gzip made here when there is no gzip copy', '/assets/app.js', 'gzip', 'gzip'],
    ['gzip when brotli is refused with q=0', '/assets/app.js', 'br;q=0, gzip', 'gzip'],
    ['as it stands without Accept-Encoding', '/assets/app.js', undefined, 'identity'],
    ['as it stands when the client takes neither', '/assets/app.js', 'deflate', 'identity'],
    ['a file too small to gain as it stands', '/assets/small.js', 'gzip', 'identity'],
  ])('serves %s', async (_what, path, accept, encoding) => {
    const r = await getEncoded(path, accept);
    expect(r.encoding).toBe(encoding);
    expect(r.bytes.equals(path === '/assets/app.js' ? script : Buffer.from('export {};'))).toBe(true);
    // Expected on uncompressed answers too: a cache that stored one without it could hand it to
    // clients asking for another encoding.
    expect(r.vary).toBe('Accept-Encoding');
  });

  it('serves the host page, the module page (framed by its own origin only) and nothing outside the build', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect((await get('/')).body).toBe('<title>host</title>');
    const page = await get('/page/');
    expect(page.body).toBe('<title>page</title>');
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    // The file does exist above the build, so a path joined without a check would answer 200. The
    // second request hides the dots as `%2e%2e`, which become `..` only after decoding.
    expect((await get('/../qv-devhost-secret.txt')).status).toBe(404);
    expect((await get('/%2e%2e/qv-devhost-secret.txt')).status).toBe(404);
  });

  it('serves its own icon: SVG for the pages\' link, a 16 by 16 PNG for "/favicon.ico"', async () => {
    const svg = await fetch(new URL('/favicon.svg', host.url));
    expect([svg.status, svg.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await svg.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    const ico = await fetch(new URL('/favicon.ico', host.url));
    expect([ico.status, ico.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Decoding the image proves that it is a real PNG of that size, which the content type alone
    // would not.
    const image = await loadImage(Buffer.from(await ico.arrayBuffer()));
    expect([image.width, image.height]).toEqual([16, 16]);
    const canvas = createCanvas(16, 16);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    // One pixel is four bytes: red, green, blue and alpha. The point (4, 5) lies in the red
    // drawing, the corner (0, 0) on opaque white.
    expect([...ctx.getImageData(4, 5, 1, 1).data]).toEqual([240, 48, 51, 255]);
    expect([...ctx.getImageData(0, 0, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });

  it('hands the quote settings to the page itself only', async () => {
    const ok = await get('/api/quote-settings', { 'x-qv-page': '1', 'sec-fetch-site': 'same-origin' });
    expect(ok.status).toBe(200);
    expect(ok.headers['cache-control']).toBe('no-store');
    // The body goes through the page's own parser, so the hexadecimal form the host writes and the
    // bytes the page makes of it are checked together.
    const s = settingsFromText(ok.body);
    expect(s.aesKey).toEqual(host.sim.settings.aesKey);
    expect(s.agentPort).toBe(host.sim.agentPort);
    // No page header at all, then the header with a cross-site mark, then with a foreign origin:
    // the header by itself is not enough.
    for (const headers of [{} as Record<string, string>, { 'x-qv-page': '1', 'sec-fetch-site': 'cross-site' }, { 'x-qv-page': '1', origin: 'http://evil.example' }]) {
      expect((await get('/api/quote-settings', headers)).status).toBe(403);
    }
    // A foreign name pointed at loopback (DNS rebinding) is not this host.
    expect((await get('/api/quote-settings', { host: 'evil.example', 'x-qv-page': '1' })).status).toBe(421);
    // The key is searched for in the hexadecimal form it has in the answer, through the lines of
    // every request so far.
    const key = Buffer.from(host.sim.settings.aesKey).toString('hex');
    expect(logs.join('\n')).not.toContain(key);
    expect(logs.join('\n')).not.toContain(host.sim.settings.password);
  });

  it('listens on loopback only', async () => {
    await expect(startDevHost({ port: 0, host: '0.0.0.0', pageDir: dir })).rejects.toThrow(/loopback only/);
  });
});
