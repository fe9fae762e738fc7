// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../tests/auth/memory_preferences';
import { RecordingAudio } from '../../tests/support/recording_audio';
import { NotificationSoundConfig } from '../config/notification_sound_config';
import { bindAudio } from '../platform/audio';
import type { GivenUpWrite } from '../platform/connectivity';
import { snackBar } from '../widgets/feedback/snack_bar';
import { startNavigation } from './navigation';
import { ThalivoApp } from './thalivo_app';

const scope = (name: string) =>
  function Scope({ children }: { children: ReactNode }) {
    return <div data-scope={name}>{children}</div>;
  };

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ThalivoApp', () => {
  it('shows the splash screen, then the addressed screen above a home screen that draws nothing until shown', async () => {
    bindAudio(new RecordingAudio());
    NotificationSoundConfig.bind(new MemoryPreferences());
    window.history.replaceState(null, '', '/settings/notifications');
    render(<ThalivoApp navigator={startNavigation(window)} />);
    expect(screen.getByText('Cooking up the best experience...')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.queryByText('Cooking up the best experience...')).toBeNull();
    // The addressed screen is a chunk of its own, fetched on demand.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('heading', { name: 'Notification Settings' })).toBeTruthy();
    const home = document.querySelector('[data-route="HomeScreen"]');
    expect(home?.hasAttribute('inert')).toBe(true);
    // Never shown yet, so it draws nothing (no data or pictures fetched for it).
    expect(home?.childElementCount).toBe(0);
    expect(document.title).toBe('Thalivo');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('provides the holder scopes above the whole shell, the first outermost', () => {
    window.history.replaceState(null, '', '/');
    render(<ThalivoApp navigator={startNavigation(window)} holderScopes={[scope('AuthProvider'), scope('CartProvider')]} />);
    expect(document.querySelector('[data-scope="AuthProvider"] > [data-scope="CartProvider"] > .app-shell')).toBeTruthy();
  });

  it('starts at the addressed screen at once when the splash is not due, with the banner while the server is out of reach', () => {
    window.history.replaceState(null, '', '/settings/notifications');
    const listeners = new Set<() => void>();
    const connectivity = {
      status: 'offline' as 'offline' | 'online',
      subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)),
      retryNow: vi.fn(),
    };
    render(<ThalivoApp navigator={startNavigation(window)} playSplash={false} connectivity={connectivity} />);
    expect(screen.queryByText('Cooking up the best experience...')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Notification Settings' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('Connection lost. Trying to reconnect…');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(connectivity.retryNow).toHaveBeenCalledTimes(1);
    act(() => {
      connectivity.status = 'online';
      for (const listener of listeners) listener();
    });
    expect(screen.queryByText('Connection lost. Trying to reconnect…')).toBeNull();
  });

  it("counts the phone's changes waiting in the strip and tells of those given up that no screen tells", async () => {
    window.history.replaceState(null, '', '/settings/notifications');
    const changes = new Set<() => void>();
    const givenUp = new Set<(write: GivenUpWrite) => void>();
    const waitingWrites = {
      count: 2,
      subscribe: (listener: () => void) => (changes.add(listener), () => void changes.delete(listener)),
      onGivenUp: (listener: (write: GivenUpWrite) => void) => (givenUp.add(listener), () => void givenUp.delete(listener)),
    };
    const connectivity = { status: 'offline' as const, subscribe: () => () => {}, retryNow: () => {} };
    render(<ThalivoApp navigator={startNavigation(window)} playSplash={false} connectivity={connectivity} waitingWrites={waitingWrites} />);
    expect(screen.getByRole('status').textContent).toBe('Connection lost.2 changes waitingRetry');
    act(() => {
      waitingWrites.count = 1;
      for (const listener of changes) listener();
    });
    expect(screen.getByRole('status').textContent).toContain('1 change waiting');

    const tell = (write: GivenUpWrite) => act(() => givenUp.forEach((listener) => listener(write)));
    tell({ reason: 'refused', message: 'the order is already completed', madeBeforeThisRun: false });
    expect(snackBar.getSnapshot()).toBeNull();
    tell({ reason: 'refused', message: 'the order is already completed', madeBeforeThisRun: true });
    expect(snackBar.getSnapshot()?.text).toBe('A change was not saved: the order is already completed');
    tell({ reason: 'expired', message: 'the change waited more than 10 minutes for the server and was not sent', madeBeforeThisRun: false });
    expect(snackBar.getSnapshot()).toMatchObject({ text: 'A change was not saved: the change waited more than 10 minutes for the server and was not sent', kind: 'error' });
  });
});
