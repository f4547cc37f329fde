/*
 * Renders each sample scene to a PNG and compares it with its stored golden image, once the Node
 * platform is installed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../../../../platform';
import { nodePlatform } from '../../../../../../platform/node';
import { compareWithGolden } from './goldenImage';
import { renderScenePng } from './scenes/renderScene';
import { SAMPLE_SCENES } from './scenes/sampleScenes';

/** Share of pixels allowed to differ: anti-aliasing and glyph edges, not a changed drawing. */
const MAX_DIFFERING = 0.002;

describe('chart pictures', () => {
  beforeAll(() => installPlatform(nodePlatform()));

  it.each(SAMPLE_SCENES.map((s) => [s.name, s] as const))('%s matches its golden image', async (_name, scene) => {
    const result = compareWithGolden(scene.name, await renderScenePng(scene));
    // Size is asserted before the share; a picture of 120,000 pixels then passes with up to 240
    // differing.
    expect(result.sizeMatches).toBe(true);
    expect(result.mismatched / result.total).toBeLessThanOrEqual(MAX_DIFFERING);
  });
});
