/*
 * Bundles the quote library's XML reading with the browser parser, injects the script into a blank
 * page and compares what it answers there. The script has to be added before any read, since
 * running it is what puts readXml on window.
 */
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';
import { build, type Rolldown } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The quote library's XML reading as the page gets it: the browser's parser in place of the Node one. */
async function bundle(): Promise<string> {
  // With write off, the build hands its output back in memory, and the single iife format gives
  // the one script wanted.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@xmldom/xmldom': here('../platform/browser/xmlParser.ts') } },
    build: { write: false, minify: false, lib: { entry: here('./xmlParserEntry.ts'), formats: ['iife'], name: 'qvXml' } },
  })) as Rolldown.RolldownOutput[];
  return out[0].output[0].code;
}

test('the page reads definition XML with the browser parser and refuses text that is not well-formed', async ({ page }) => {
  const code = await bundle();
  await page.setContent('<!doctype html><title>xml</title>');
  await page.addScriptTag({ content: code });
  const read = (text: string) => page.evaluate((t) => (window as unknown as { readXml: (t: string) => unknown }).readXml(t), text);
  expect(await read('<?xml version="1.0" encoding="GBK"?>\n<MarketData name="行情">数据</MarketData>')).toEqual({ root: 'MarketData', name: '行情', text: '数据' });
  // In turn: crossed tags, no element at all, empty text, and two root elements.
  for (const bad of ['<A><B></A>', 'not xml', '', '<A/><B/>']) expect(await read(bad)).toEqual({ error: 'XmlSyntaxError' });
});
