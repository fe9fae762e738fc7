// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { traversed } from '../../tests/support/history_traversal';
import { Navigator } from './navigation';

let navigators: Navigator[] = [];

function start(path: string, state: unknown = null): Navigator {
  window.history.replaceState(state, '', path);
  const navigator = new Navigator(window);
  navigators.push(navigator);
  return navigator;
}

const paths = (navigator: Navigator) => navigator.getStack().map((entry) => entry.path);

beforeEach(() => {
  navigators = [];
});

afterEach(() => {
  for (const navigator of navigators) navigator.dispose();
  vi.restoreAllMocks();
});

describe('Navigator', () => {
  it.each([
    ['/', ['/']],
    ['/search', ['/', '/search']],
    ['/orders/o1?from=mail', ['/', '/orders/o1?from=mail']],
    // A notification's tap opens the home screen at one of its views.
    ['/?view=kitchen', ['/?view=kitchen']],
  ])('starting at %s shows the stack %j', (path, stack) => {
    expect(paths(start(path))).toEqual(stack);
    expect(window.location.pathname + window.location.search).toBe(path);
  });

  it('goes back from a deep link to the home screen', async () => {
    const navigator = start('/cart');
    await traversed(() => navigator.pop());
    expect(paths(navigator)).toEqual(['/']);
    expect(window.location.pathname).toBe('/');
  });

  it('pushes on top, pops back, and follows the browser back button', async () => {
    const navigator = start('/');
    navigator.push('/shop/s1');
    navigator.push('/cart');
    expect(paths(navigator)).toEqual(['/', '/shop/s1', '/cart']);
    await traversed(() => window.history.back());
    expect(paths(navigator)).toEqual(['/', '/shop/s1']);
    await traversed(() => navigator.pop());
    expect(paths(navigator)).toEqual(['/']);
    // On the first screen nothing is left to go back to: the history is not even asked.
    const go = vi.spyOn(window.history, 'go');
    navigator.pop();
    expect(go).not.toHaveBeenCalled();
    expect(paths(navigator)).toEqual(['/']);
  });

  it('gives the same path pushed twice two screens', () => {
    const navigator = start('/');
    navigator.push('/orders/o1');
    navigator.push('/orders/o1');
    const [, first, second] = navigator.getStack();
    expect(first.key).not.toBe(second.key);
  });

  it('replaces the top screen so that it cannot be returned to', async () => {
    const navigator = start('/');
    navigator.push('/cart');
    navigator.replace('/orders/o1');
    expect(paths(navigator)).toEqual(['/', '/orders/o1']);
    await traversed(() => navigator.pop());
    expect(paths(navigator)).toEqual(['/']);
  });

  it('pops to the first screen, and runs a push made meanwhile after it', async () => {
    const navigator = start('/');
    navigator.push('/search');
    navigator.push('/shop/s1');
    navigator.push('/cart');
    await traversed(() => {
      navigator.popToFirst();
      navigator.push('/orders/o1');
    });
    expect(paths(navigator)).toEqual(['/', '/orders/o1']);
  });

  it('keeps the stack over a reload', () => {
    const first = start('/');
    first.push('/shop/s1');
    first.push('/search');
    const before = first.getStack();
    first.dispose();
    const reloaded = new Navigator(window);
    navigators.push(reloaded);
    expect(reloaded.getStack()).toEqual(before);
  });

  it('tells its listeners about every change and keeps the same stack otherwise', async () => {
    const navigator = start('/');
    const listener = vi.fn();
    navigator.subscribe(listener);
    const stack = navigator.getStack();
    expect(navigator.getStack()).toBe(stack);
    navigator.push('/cart');
    await traversed(() => navigator.pop());
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('Navigator overlays', () => {
  it('closes an open sheet on back and stays on the screen', async () => {
    const navigator = start('/');
    navigator.push('/shop/s1');
    const onBack = vi.fn();
    navigator.openOverlay(onBack);
    await traversed(() => window.history.back());
    expect(onBack).toHaveBeenCalledOnce();
    expect(paths(navigator)).toEqual(['/', '/shop/s1']);
    await traversed(() => navigator.pop());
    expect(paths(navigator)).toEqual(['/']);
  });

  it('removes the entry of a sheet that closed by itself, without calling back', async () => {
    const navigator = start('/');
    navigator.push('/shop/s1');
    const onBack = vi.fn();
    await traversed(() => navigator.openOverlay(onBack).close());
    expect(onBack).not.toHaveBeenCalled();
    await traversed(() => navigator.pop());
    expect(paths(navigator)).toEqual(['/']);
  });

  it('lets a sheet open a screen, whose back returns to the screen below the sheet', async () => {
    const navigator = start('/');
    const sheet = navigator.openOverlay(vi.fn());
    navigator.push('/login');
    sheet.close();
    expect(paths(navigator)).toEqual(['/', '/login']);
    await traversed(() => navigator.pop());
    expect(paths(navigator)).toEqual(['/']);
  });

  it('replaces the screen under an open sheet, so that back leaves the screen that was replaced', async () => {
    // The order is placed while the payment sheet is still closing over the cart.
    const navigator = start('/');
    navigator.push('/shop/s1');
    navigator.push('/cart');
    const onBack = vi.fn();
    const sheet = navigator.openOverlay(onBack);
    await traversed(() => navigator.replace('/orders/o1'));
    sheet.close();
    expect(paths(navigator)).toEqual(['/', '/shop/s1', '/orders/o1']);
    expect(window.location.pathname).toBe('/orders/o1');
    await traversed(() => navigator.pop());
    expect(paths(navigator)).toEqual(['/', '/shop/s1']);
    expect(window.location.pathname).toBe('/shop/s1');
    expect(onBack).not.toHaveBeenCalled();
  });

  it('pops the screen under an open dialog in one step', async () => {
    const navigator = start('/');
    navigator.push('/cart');
    const onBack = vi.fn();
    navigator.openOverlay(onBack);
    await traversed(() => navigator.pop());
    expect(onBack).toHaveBeenCalledOnce();
    expect(paths(navigator)).toEqual(['/']);
  });
});
