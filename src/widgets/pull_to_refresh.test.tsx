// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/** A reload that ends only when the test says so. */
function heldReload() {
  let finish: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  return { onRefresh, finish: () => act(() => finish()) };
}

function pull(from: number, to: number) {
  const scroller = document.querySelector('.pull-to-refresh__scroller')!;
  fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('PullToRefresh', () => {
  it('reloads on a long enough pull and shows the indicator until the reload ends', async () => {
    const { onRefresh, finish } = heldReload();
    render(<PullToRefresh onRefresh={onRefresh}><p>figures</p></PullToRefresh>);

    pull(100, 130);
    expect(onRefresh).not.toHaveBeenCalled();

    pull(100, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeTruthy();

    pull(100, 200);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await finish();
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull());
  });

  it('reloads from the button and ends the indicator after a failed reload', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(<PullToRefresh onRefresh={onRefresh}><p>figures</p></PullToRefresh>);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    { scrolled: 'the column', selector: '.pull-to-refresh__scroller' },
    { scrolled: 'the screen around it', selector: '.screen' },
  ])('leaves a pull to scrolling while $scrolled is scrolled down', ({ selector }) => {
    const { onRefresh } = heldReload();
    render(<div className="screen"><PullToRefresh onRefresh={onRefresh}><p>figures</p></PullToRefresh></div>);
    document.querySelector(selector)!.scrollTop = 120;
    pull(100, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
