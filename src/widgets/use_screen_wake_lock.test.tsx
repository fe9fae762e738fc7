// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenWakeLock, WakeLockHandle } from '../platform/wake_lock';
import { useScreenWakeLock } from './use_screen_wake_lock';

/** A device that grants locks (or refuses them) and logs what happens to them. */
function device({ refuse = false, unsupported = false } = {}) {
  const log: string[] = [];
  const visible = new Set<() => void>();
  const held: { end: () => void }[] = [];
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
        onRelease: (listener) => (ended = listener),
      };
      held.push({ end: () => ended?.() });
      return handle;
    },
    onVisible(listener) {
      visible.add(listener);
      return () => visible.delete(listener);
    },
  };
  return { lock, log, showPage: () => visible.forEach((listener) => listener()), hiddenByDevice: () => held.at(-1)?.end(), visible };
}

function View({ lock, active = true }: { lock: ScreenWakeLock; active?: boolean }) {
  useScreenWakeLock(active, lock);
  return null;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

describe('useScreenWakeLock', () => {
  it('holds the screen on while mounted, asks again when the page returns, and lets go on unmount', async () => {
    const phone = device();
    const view = render(<View lock={phone.lock} />);
    await settle();
    phone.showPage(); // still held: nothing to ask for
    await settle();
    phone.hiddenByDevice();
    phone.showPage();
    await settle();
    view.unmount();
    await settle();
    expect(phone.log).toEqual(['request', 'request', 'release']);
    expect(phone.visible.size).toBe(0);
  });

  it.each([
    ['refuses', { refuse: true }],
    ['has no wake lock', { unsupported: true }],
  ])('stays quiet on a device that %s', async (_, options) => {
    const phone = device(options);
    const view = render(<View lock={phone.lock} />);
    await settle();
    view.unmount();
    expect(phone.log).toEqual(['request']);
  });

  it('asks for nothing while inactive', async () => {
    const phone = device();
    render(<View lock={phone.lock} active={false} />);
    await settle();
    expect(phone.log).toEqual([]);
  });
});
