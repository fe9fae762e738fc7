/*
 * Checks the staleness rule as a table of one build time against a list of input times, in
 * milliseconds. A null build time means no build, which is stale even with no inputs; an existing
 * build goes stale only when some input is strictly newer than it.
 */
import { describe, expect, it } from 'vitest';
import { isBuildStale } from './stale_check';

describe('isBuildStale', () => {
  it.each<{ name: string; output: number | null; inputs: number[]; stale: boolean }>([
    { name: 'rebuilds when there is no build yet', output: null, inputs: [1_000], stale: true },
    { name: 'rebuilds when there is no build and no input', output: null, inputs: [], stale: true },
    { name: 'keeps a build newer than every input', output: 5_000, inputs: [1_000, 4_999], stale: false },
    { name: 'keeps a build written in the same instant as its newest input', output: 5_000, inputs: [5_000], stale: false },
    { name: 'rebuilds when one input changed after the build', output: 5_000, inputs: [1_000, 5_001, 2_000], stale: true },
    { name: 'keeps a build that has no inputs to compare', output: 5_000, inputs: [], stale: false },
  ])('$name', ({ output, inputs, stale }) => {
    expect(isBuildStale(output, inputs)).toBe(stale);
  });
});
