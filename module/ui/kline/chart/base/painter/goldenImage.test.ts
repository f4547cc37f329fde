/*
 * Compares small drawn pictures with each other to fix what the pixel comparison counts and what
 * it lets pass.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { diffPng } from './goldenImage';

function picture(shift: number, colour = '#F03033'): Buffer {
  const c = createCanvas(40, 20);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 40, 20);
  ctx.fillStyle = colour;
  ctx.fillRect(5 + shift, 5, 10, 10);
  return c.toBuffer('image/png');
}

describe('golden comparison', () => {
  it('an identical picture has no differing pixel', () => {
    expect(diffPng(picture(0), picture(0))).toMatchObject({ mismatched: 0, total: 800, sizeMatches: true });
  });
  it('a moved shape differs in its edge columns', () => {
    // The square moves from columns 5–14 to 6–15, so only columns 5 and 15 differ, 10 rows each.
    expect(diffPng(picture(1), picture(0)).mismatched).toBe(20);
  });
  it('a near colour is within the tolerance', () => {
    // Each colour channel is off by 2, far below the default tolerance of 48.
    expect(diffPng(picture(0, '#F23235'), picture(0)).mismatched).toBe(0);
  });
  it('a different size differs everywhere', () => {
    const small = createCanvas(10, 10).toBuffer('image/png');
    expect(diffPng(small, picture(0)).sizeMatches).toBe(false);
  });
});
