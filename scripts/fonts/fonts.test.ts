import { describe, expect, it } from 'vitest';
import { staleFontFiles } from './generate';

describe('the faces of Inter cut for the app', () => {
  it('are written from the installed Inter package (run scripts/fonts/generate.ts after an update)', async () => {
    expect(await staleFontFiles()).toEqual([]);
  });
});
