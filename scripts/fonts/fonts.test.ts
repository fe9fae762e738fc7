import { describe, expect, it } from 'vitest';
import { staleRupeeFontFiles } from './generate';

describe('the rupee-sign faces of Inter', () => {
  it('are written from the installed Inter files (run scripts/fonts/generate.ts after an update)', async () => {
    expect(await staleRupeeFontFiles()).toEqual([]);
  });
});
