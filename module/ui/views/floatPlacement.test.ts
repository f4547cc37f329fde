/*
 * Pins down where a tip box, its pointer and its growth origin land around an anchor. The cases
 * share one fixture, a 21 x 21 anchor and a 250 x 200 box with a 12 x 6 pointer, and vary the
 * alignment. Expected values are mostly written as sums, so each term can be matched to a size in
 * the fixture.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateAreaOffset,
  calculateTriangleOffset,
  calculateTriangleRotate,
  FFloatAlignment as A,
  matchScaleAnim,
  TriangleAlignment as T,
  type FloatGeometry,
} from './floatPlacement';

/**
 * Passing undefined as `box` would bring back the 250 x 200 default, so the unmeasured case has to
 * spread the result and overwrite `box` instead.
 */
const geo = (alignment: A, triangleAlignment = T.end, box: FloatGeometry['box'] = { width: 250, height: 200 }): FloatGeometry => ({
  alignment,
  triangleAlignment,
  anchor: { width: 21, height: 21 },
  box,
  triangleOffset: { x: -5, y: 0 },
  triangleWidth: 12,
  triangleHeight: 6,
});

describe('tip placement', () => {
  it('the settings popup: right-aligned below the icon, pointer up 5 from the right end', () => {
    const g = geo(A.bottomRight);
    expect(calculateAreaOffset(g)).toEqual({ x: 21 - 250, y: 21 + 6 });
    expect(calculateTriangleRotate(A.bottomRight)).toBe(0);
    const insets = calculateTriangleOffset(g);
    expect(insets.top).toBeCloseTo(-5.87, 6);
    // The left inset is -5 + 250 - 12 = 233; adding the pointer's width gives its right end, 245.
    expect((insets.left ?? 0) + 12).toBe(250 - 5);
    expect(matchScaleAnim(A.bottomRight, g.anchor)).toEqual({ x: 1, y: 0 });
  });

  it.each([
    [A.topLeft, { x: 0, y: -206 }, Math.PI],
    [A.topCenter, { x: 10.5 - 125, y: -206 }, Math.PI],
    [A.bottomLeft, { x: 0, y: 27 }, 0],
    [A.leftCenter, { x: -256, y: 10.5 - 100 }, Math.PI / 2],
    [A.leftBottom, { x: -256, y: 21 - 200 }, Math.PI / 2],
    [A.rightTop, { x: 27, y: 0 }, -Math.PI / 2],
  ])('%s', (a, offset, rotation) => {
    expect(calculateAreaOffset(geo(a))).toEqual(offset);
    expect(calculateTriangleRotate(a)).toBe(rotation);
  });

  it('pointer insets beside the box and along its edge', () => {
    expect(calculateTriangleOffset(geo(A.topCenter, T.center))).toEqual({ bottom: 0.13 - 6, left: -5 + 125 - 6 });
    // Beside the box the pointer is turned a quarter, so its inset uses half of both its sizes: -6
    // - 3 + 0.13 = -8.87.
    const right = calculateTriangleOffset(geo(A.rightTop, T.start));
    expect(right.left).toBeCloseTo(-6 - 3 + 0.13, 6);
    expect(right.top).toBe(0 - 3 + 6);
    expect(calculateTriangleOffset(geo(A.leftCenter, T.end)).top).toBe(-3 + 6 + 200 - 12);
    // An inset of exactly 0 is left unset.
    expect(calculateTriangleOffset({ ...geo(A.bottomLeft, T.start), triangleOffset: { x: 0, y: 0 } }).left).toBeUndefined();
  });

  it('unmeasured, the box sits on the anchor; a zero-size anchor scales from the centre', () => {
    expect(calculateAreaOffset({ ...geo(A.bottomRight), box: undefined })).toEqual({ x: 0, y: 0 });
    // With no anchor size the alignment is not consulted; bottomRight would otherwise give (1, 0).
    expect(matchScaleAnim(A.bottomRight, { width: 0, height: 0 })).toEqual({ x: 0.5, y: 0.5 });
  });
});
