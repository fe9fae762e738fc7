import { describe, expect, it, vi } from 'vitest';
import { LottieAssets, remoteAddress } from './lottie_assets';
import { loadAnimationData } from './lottie_source';

/**
 * Version, width, height and a layers array are what the loader checks for; an empty array passes.
 */
const aFile = { v: '5.7.4', w: 200, h: 200, fr: 30, ip: 0, op: 30, layers: [] };

describe('loadAnimationData', () => {
  it.each([LottieAssets.badCat, LottieAssets.deliveryScooter])('plays the packaged %s without touching the network', async (path) => {
    const fetcher = vi.fn();
    const data = await loadAnimationData(path, fetcher);
    expect(data.layers.length).toBeGreaterThan(0);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('fetches an address beginning with http', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify(aFile)));
    await expect(loadAnimationData(LottieAssets.loading, fetcher)).resolves.toMatchObject({ w: 200 });
    expect(fetcher).toHaveBeenCalledWith(LottieAssets.loading);
  });

  // Each case fails at a different step: the status check, the shape check, the JSON parsing and
  // the fetch itself, whose error passes through unchanged. Parsing errors are worded differently
  // between engines, hence the alternatives in that pattern.
  it.each([
    ['a missing file', async () => new Response('gone', { status: 404 }), /HTTP 404/],
    ['a page that is no animation', async () => new Response(JSON.stringify({ hello: 'world' })), /not a Lottie file/],
    ['a broken file', async () => new Response('{"v": "5.'), /JSON|Unterminated|Expected/],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('fails for %s', async (_case, fetcher, message) => {
    await expect(loadAnimationData('https://cdn.example/a.json', fetcher)).rejects.toThrow(message);
  });

  it('fails for a packaged path that the app does not ship', async () => {
    await expect(loadAnimationData('assets/animations/missing.json', vi.fn())).rejects.toThrow(/not packaged/);
  });
});

describe('remoteAddress', () => {
  // A blank setting counts as unset and gives the default path; a setting that is itself a path is
  // resolved against the base.
  it.each([
    [{}, 'https://shop.example/animations/loading.json'],
    [{ VITE_LOTTIE_LOADING: '  ' }, 'https://shop.example/animations/loading.json'],
    [{ VITE_LOTTIE_LOADING: 'https://cdn.example/l.json' }, 'https://cdn.example/l.json'],
    [{ VITE_LOTTIE_LOADING: '/custom/l.json' }, 'https://shop.example/custom/l.json'],
  ])('with the settings %j is %s', (settings, expected) => {
    expect(remoteAddress('VITE_LOTTIE_LOADING', '/animations/loading.json', settings, 'https://shop.example')).toBe(expected);
  });

  it('makes every remote entry an address beginning with http', () => {
    // The type test drops the build method, and the two packaged entries keep relative paths, so
    // neither belongs to this rule.
    const remote = Object.entries(LottieAssets).filter(([name, value]) => typeof value === 'string' && !['badCat', 'deliveryScooter'].includes(name));
    for (const [, address] of remote) expect(address).toMatch(/^http/);
  });
});
