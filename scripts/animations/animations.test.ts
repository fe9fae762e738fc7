import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LottieAssets } from '../../src/config/lottie_assets';
import { isAnimationData } from '../../src/config/lottie_source';
import { animationFiles, staleAnimationFiles } from './generate';

const root = path.resolve(__dirname, '..', '..');

describe('the animation files', () => {
  it('are written from their definitions (run scripts/animations/generate.ts after a change)', () => {
    expect(staleAnimationFiles()).toEqual([]);
  });

  it.each([...animationFiles()].map(([file, content]) => [file, content]))('%s is a Lottie file under 30 KB', (file, content) => {
    expect(isAnimationData(JSON.parse(content))).toBe(true);
    expect(statSync(path.join(root, file)).size).toBeLessThan(30 * 1024);
  });

  it('serve every entry of the catalogue', () => {
    const missing = Object.entries(LottieAssets)
      .filter(([, value]) => typeof value === 'string')
      .map(([name, address]) => [name, isUrl(address as string) ? `public${new URL(address as string).pathname}` : address] as const)
      .filter(([, file]) => !existsSync(path.join(root, file as string)));
    expect(missing).toEqual([]);
  });
});

function isUrl(value: string): boolean {
  return value.startsWith('http');
}
