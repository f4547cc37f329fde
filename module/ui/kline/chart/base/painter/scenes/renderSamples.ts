/**
 * Writes the sample chart pictures to `samples/` (or the folder given as the first
 * argument) for a person to look at: `npm run render-samples`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { installPlatform } from '../../../../../../../platform';
import { nodePlatform } from '../../../../../../../platform/node';
import { renderScenePng } from './renderScene';
import { SAMPLE_SCENES } from './sampleScenes';

async function main(): Promise<void> {
  installPlatform(nodePlatform());
  const dir = resolve(process.argv[2] ?? 'samples');
  mkdirSync(dir, { recursive: true });
  for (const scene of SAMPLE_SCENES) {
    for (const ratio of [1, 2]) {
      const file = join(dir, `${scene.name}${ratio === 1 ? '' : `@${ratio}x`}.png`);
      writeFileSync(file, await renderScenePng(scene, ratio));
      console.log(file);
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
