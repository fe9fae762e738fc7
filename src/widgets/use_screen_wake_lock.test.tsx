// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { untilSignal } from '../../tests/support/waits';
import type { ScreenWakeLock, WakeLockHandle } from '../platform/wake_lock';
import { useScreenWakeLock } from './use_screen_wake_lock';

/**
 * A device that grants locks (or refuses them) and logs what happens to them. `taken` counts the
 * granted locks the view has taken hold of (it listens for their release).
 */
function device({ refuse = false, unsupported = false } = {}) {
  const log: string[] = [];
  const visible = new Set<() => void>();
  const held: { end: () => void }[] = [];
  const phone = { taken: 0 };
  const lock: ScreenWakeLock = {
    async request() {
      log.push('request');
      if (unsupported) return null;
      if (refuse) throw new Error('NotAllowedError');
      let ended: (() => void) | null = null;
      const handle: WakeLockHandle = {
        release: async () => {
          log.push('release');
          ended?.();
        },
        onRelease: (listener) => {
          phone.taken += 1;
          ended = listener;
        },
      };
      held.push({ end: () => ended?.() });
      return handle;
    },
    onVisible(listener) {
      visible.add(listener);
      return () => visible.delete(listener);
    },
  };
  return Object.assign(phone, { lock, log, showPage: () => visible.forEach((listener) => listener()), hiddenByDevice: () => held.at(-1)?.end(), visible });
}

function View({ lock, active = true }: { lock: ScreenWakeLock; active?: boolean }) {
  useScreenWakeLock(active, lock);
  return null;
}

afterEach(cleanup);

describe('useScreenWakeLock', () => {
  it('holds the screen on while mounted, asks again when the page returns, and lets go on unmount', async () => {
    const phone = device();
    const view = render(<View lock={phone.lock} />);
    await vi.waitFor(() => expect(phone.taken).toBe(1), untilSignal);
    // Still held: a visible page has nothing to ask for, and the view decides that at once.
    phone.showPage();
    expect(phone.log).toEqual(['request']);
    phone.hiddenByDevice();
    phone.showPage();
    await vi.waitFor(() => expect(phone.taken).toBe(2), untilSignal);
    view.unmount();
    expect(phone.log).toEqual(['request', 'request', 'release']);
    expect(phone.visible.size).toBe(0);
  });

  it.each([
    ['refuses', { refuse: true }],
    ['has no wake lock', { unsupported: true }],
  ])('stays quiet on a device that %s', async (_, options) => {
    const phone = device(options);
    const view = render(<View lock={phone.lock} />);
    await vi.waitFor(() => expect(phone.log).toEqual(['request']), untilSignal);
    view.unmount();
    expect(phone.log).toEqual(['request']);
    expect(phone.taken).toBe(0);
  });

  it('asks for nothing while inactive, and once when it becomes active', async () => {
    const phone = device();
    const view = render(<View lock={phone.lock} active={false} />);
    view.rerender(<View lock={phone.lock} active />);
    await vi.waitFor(() => expect(phone.taken).toBe(1), untilSignal);
    expect(phone.log).toEqual(['request']);
  });
});
