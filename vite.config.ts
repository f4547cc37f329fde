import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

type OutChunk = {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  dynamicImports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
  viteMetadata?: { importedCss: Set<string> };
};
type OutAsset = { type: 'asset'; fileName: string; source: string | Uint8Array };

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;
/** Both compressed forms of a built file as written, made once for the size report and the copies on disk. */
const packed = new Map<string, { body: Buffer; gz: Buffer; br: Buffer }>();
function compress(name: string, body: Buffer): { gz: Buffer; br: Buffer } {
  let p = packed.get(name);
  if (!p || !p.body.equals(body)) {
    p = { body, gz: gzipSync(body, { level: 9 }), br: brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }) };
    packed.set(name, p);
  }
  return p;
}

/**
 * Prints what the module page loads before its first screen (its entry chunk, the chunks
 * that one imports or fetches at once, their styles) and every chunk it fetches later,
 * with their sizes plain and compressed.
 */
function pageBundleSize(): Plugin {
  let outDir = '';
  return {
    name: 'page-bundle-size',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // The files as written: the build still rewrites chunks after generating them.
    async writeBundle(_options, bundle) {
      const items = bundle as unknown as Record<string, OutChunk | OutAsset>;
      const entry = Object.entries(items).find(([, c]) => c.type === 'chunk' && c.isEntry && (c.facadeModuleId ?? '').includes('devhost/page/'));
      if (!entry) return;
      const first = new Set<string>();
      const later = new Set<string>();
      const visit = (name: string) => {
        if (first.has(name)) return;
        first.add(name);
        const c = items[name];
        if (c?.type !== 'chunk') return;
        c.imports.forEach(visit);
        // The entry fetches the module's code at once: that chunk is part of the first screen.
        if (c.isEntry) c.dynamicImports.forEach(visit);
        else c.dynamicImports.forEach((d) => later.add(d));
        c.viteMetadata?.importedCss.forEach((css) => first.add(css));
      };
      visit(entry[0]);
      const size = async (name: string) => {
        const body = await readFile(join(outDir, name));
        const p = compress(name, body);
        return { bytes: body.length, gz: p.gz.length, br: p.br.length };
      };
      const row = (label: string, s: { bytes: number; gz: number; br: number }) =>
        `  ${label.padEnd(44)} ${String(s.bytes).padStart(8)} bytes  ${String(s.gz).padStart(7)} gzip  ${String(s.br).padStart(7)} brotli`;
      const lines: string[] = ['', 'module page, first screen:'];
      const total = { bytes: 0, gz: 0, br: 0 };
      for (const name of first) {
        if (!items[name]) continue;
        const s = await size(name);
        lines.push(row(name, s));
        total.bytes += s.bytes;
        total.gz += s.gz;
        total.br += s.br;
      }
      lines.push(row(`total (${first.size} files)`, total), 'fetched after the first chart paint or when first opened:');
      // A chunk reached only from later chunks is later too.
      const queue = [...later];
      while (queue.length) {
        const name = queue.shift()!;
        const c = items[name];
        if (c?.type !== 'chunk') continue;
        for (const d of [...c.imports, ...c.dynamicImports]) {
          if (first.has(d) || later.has(d)) continue;
          later.add(d);
          queue.push(d);
        }
      }
      for (const name of later) if (!first.has(name) && items[name]) lines.push(row(name, await size(name)));
      console.log(`${lines.join('\n')}\n`);
    },
  };
}

/** Writes a gzip and a brotli copy beside every text file of the build, for the demo host to serve. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const names = Object.keys(bundle).filter((n) => COMPRESSIBLE.test(n));
      await Promise.all(
        names.map(async (n) => {
          const p = compress(n, await readFile(join(outDir, n)));
          await Promise.all([writeFile(join(outDir, `${n}.gz`), p.gz), writeFile(join(outDir, `${n}.br`), p.br)]);
        }),
      );
    },
  };
}

/**
 * The module page's entry fetches the module's code by a dynamic import, so that its
 * settings request goes out first; a preload link in the page's head lets the browser
 * fetch (and compile while it streams in) that code at once, alongside the entry.
 */
function preloadModuleCode(): Plugin {
  return {
    name: 'preload-module-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = ctx.chunk as unknown as OutChunk | undefined;
        const bundle = ctx.bundle as unknown as Record<string, OutChunk | OutAsset> | undefined;
        if (!chunk || !bundle || !(chunk.facadeModuleId ?? '').includes('devhost/page/')) return;
        return chunk.dynamicImports
          .filter((name) => {
            const c = bundle[name];
            return c?.type === 'chunk' && /module\/main\.tsx$/.test(c.facadeModuleId ?? '');
          })
          .map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/** The built page and the demo's host page, into dist/page (served by the demo host). */
export default defineConfig({
  root: here('./devhost'),
  base: '/',
  publicDir: false,
  plugins: [react(), pageBundleSize(), precompress(), preloadModuleCode()],
  // The browser parses XML itself: the Node parser stays out of the page.
  resolve: { alias: { '@xmldom/xmldom': here('./platform/browser/xmlParser.ts') } },
  build: {
    outDir: here('./dist/page'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // Every browser the page runs in knows module preloads: no polyfill chunk to fetch first.
    modulePreload: { polyfill: false },
    // The first screen's chunk holds React, the quote client and the chart: larger than the usual warning.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: {
        page: here('./devhost/page/index.html'),
        host: here('./devhost/host/index.html'),
      },
    },
  },
});
