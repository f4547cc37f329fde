/**
 * Golden-image checks of the chart, drawn with @napi-rs/canvas in Node.
 *
 * A picture matches its golden PNG when at most `maxRatio` of its pixels differ by more
 * than `channelTolerance` in any channel: font rasterisers and anti-aliasing shift a few
 * edge pixels between machines, a changed drawing moves many more. Run the tests with
 * UPDATE_GOLDEN=1 to rewrite the golden files deliberately; a missing golden file is
 * written on first run.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, Image } from '@napi-rs/canvas';

export const GOLDEN_DIR = join(dirname(fileURLToPath(import.meta.url)), '__golden__');

/** Debian's fonts-wqy-microhei: the CJK font that the golden pictures were drawn with. */
const CJK_FONT_FILES = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'];
export const CHART_FONT_FAMILY = 'WenQuanYi Micro Hei';

let fontsRegistered = false;

/** Registers the CJK font once, so that Chinese labels draw the same glyphs everywhere. */
export function registerChartFonts(): boolean {
  if (fontsRegistered) return true;
  for (const file of CJK_FONT_FILES) {
    if (existsSync(file) && GlobalFonts.registerFromPath(file, CHART_FONT_FAMILY)) fontsRegistered = true;
  }
  return fontsRegistered;
}

export interface GoldenResult {
  /** Pixels that differ by more than the channel tolerance. */
  mismatched: number;
  total: number;
  /** The golden file was (re)written by this call. */
  written: boolean;
  sizeMatches: boolean;
}

export interface GoldenOptions {
  channelTolerance?: number;
  update?: boolean;
}

function decode(png: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  const img = new Image();
  img.src = png;
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

/** Counts the pixels of two PNG pictures that differ beyond the tolerance. */
export function diffPng(actual: Buffer, expected: Buffer, channelTolerance = 48): Omit<GoldenResult, 'written'> {
  const a = decode(actual);
  const e = decode(expected);
  if (a.width !== e.width || a.height !== e.height) {
    return { mismatched: a.width * a.height, total: a.width * a.height, sizeMatches: false };
  }
  let mismatched = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let ch = 0; ch < 4; ch++) {
      if (Math.abs(a.data[i + ch] - e.data[i + ch]) > channelTolerance) {
        mismatched++;
        break;
      }
    }
  }
  return { mismatched, total: a.width * a.height, sizeMatches: true };
}

/** Compares a picture with its golden file `name`.png, writing it when asked or when absent. */
export function compareWithGolden(name: string, png: Buffer, opts: GoldenOptions = {}): GoldenResult {
  const file = join(GOLDEN_DIR, `${name}.png`);
  const update = opts.update ?? process.env.UPDATE_GOLDEN === '1';
  if (update || !existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    const { width, height } = decode(png);
    return { mismatched: 0, total: width * height, written: true, sizeMatches: true };
  }
  return { ...diffPng(png, readFileSync(file), opts.channelTolerance), written: false };
}
