/*
 * Checks the quote library's XML reading in a real page instead of in Node. Vite bundles the entry
 * in memory, the bundle is injected as a script into an otherwise empty page, and each text goes
 * over to the page's `readXml`, whose plain result or error name comes back for comparison.
 */
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { largeDataDef } from '../net/testing/largeDataDef';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The quote library's XML reading as the page gets it: the browser's parser in place of the Node one. */
async function bundle(): Promise<string> {
  // `write: false` keeps the bundle in memory, and a library build answers an array with one
  // output per format, here the single `iife`.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@xmldom/xmldom': here('../platform/browser/xmlParser.ts') } },
    build: { write: false, minify: false, lib: { entry: here('./xmlParserEntry.ts'), formats: ['iife'], name: 'qvXml' } },
  })) as Rolldown.RolldownOutput[];
  return out[0].output[0].code;
}

/** A page holding that bundle; gives what it reads from a text. */
async function reader(page: Page): Promise<(text: string) => Promise<unknown>> {
  const code = await bundle();
  await page.setContent('<!doctype html><title>xml</title>');
  await page.addScriptTag({ content: code });
  // The callback is serialised and run inside the page, where it cannot see this scope, so the
  // text travels as its argument.
  return (text) => page.evaluate((t) => (window as unknown as { readXml: (t: string) => unknown }).readXml(t), text);
}

test('the page reads definition XML with the browser parser and refuses text that is not well-formed', async ({ page }) => {
  const read = await reader(page);
  expect(await read('<?xml version="1.0" encoding="GBK"?>\n<MarketData name="行情">数据</MarketData>')).toEqual({ root: 'MarketData', name: '行情', text: '数据' });
  for (const bad of ['<A><B></A>', 'not xml', '', '<A/><B/>']) expect(await read(bad)).toEqual({ error: 'XmlSyntaxError' });
});

test('the page reads a bare document type declaration and a server file of 300 record kinds, and refuses an internal subset', async ({ page }) => {
  const read = await reader(page);
  expect(await read('<?xml version="1.0"?>\n<!DOCTYPE MarketData>\n<MarketData name="行情">数据</MarketData>')).toEqual({ root: 'MarketData', name: '行情', text: '数据' });
  expect(await read(largeDataDef(300, 60))).toMatchObject({ root: 'MarketData', name: null });
  // Errors other than `XmlSyntaxError` come back as `String(e)`, name and message together, hence
  // the match on the start alone.
  expect(await read('<!DOCTYPE MarketData [<!ENTITY e "x">]><MarketData>&e;</MarketData>')).toEqual({ error: expect.stringMatching(/^DefinitionLimitError/) });
});
