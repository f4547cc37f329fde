import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

type OutChunk = { type: 'chunk'; code: string; imports: string[]; isEntry: boolean; facadeModuleId: string | null; viteMetadata?: { importedCss: Set<string> } };
type OutAsset = { type: 'asset'; source: string | Uint8Array };

/** Prints the size of what the module page loads: its entry chunk, the chunks it imports and their styles. */
function pageBundleSize(): Plugin {
  return {
    name: 'page-bundle-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const items = bundle as unknown as Record<string, OutChunk | OutAsset>;
      const entry = Object.entries(items).find(([, c]) => c.type === 'chunk' && c.isEntry && (c.facadeModuleId ?? '').includes('devhost/page/'));
      if (!entry) return;
      const seen = new Set<string>();
      const visit = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        const c = items[name];
        if (c?.type !== 'chunk') return;
        c.imports.forEach(visit);
        c.viteMetadata?.importedCss.forEach((css) => seen.add(css));
      };
      visit(entry[0]);
      let bytes = 0;
      let gz = 0;
      for (const name of seen) {
        const c = items[name];
        if (!c) continue;
        const body = Buffer.from(c.type === 'chunk' ? c.code : c.source);
        bytes += body.length;
        gz += gzipSync(body, { level: 9 }).length;
      }
      console.log(`\npage bundle: ${bytes} bytes, ${gz} bytes gzip (${seen.size} files)\n`);
    },
  };
}

/** The built page and the demo's host page, into dist/page (served by the demo host). */
export default defineConfig({
  root: here('./devhost'),
  base: '/',
  publicDir: false,
  plugins: [react(), pageBundleSize()],
  // The browser parses XML itself: the Node parser stays out of the page.
  resolve: { alias: { '@xmldom/xmldom': here('./platform/browser/xmlParser.ts') } },
  build: {
    outDir: here('./dist/page'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // The module is one page with everything it shows; it is not split.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      input: {
        page: here('./devhost/page/index.html'),
        host: here('./devhost/host/index.html'),
      },
    },
  },
});
