// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { loadedOnDemand } from './role_view_loader';

withAnimationsOffline();
afterEach(cleanup);

describe('loadedOnDemand', () => {
  it('shows a retry panel when the chunk cannot be fetched, and fetches it again on Retry', async () => {
    // The failure is provoked on purpose, and the boundary reports it through console.error; the
    // mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails like a lost connection, and later calls deliver a small component that
    // returns plain text.
    const load = vi
      .fn<() => Promise<(props: { name: string }) => string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(({ name }) => `Hello ${name}`);
    const View = loadedOnDemand(load);
    render(<View name="Ravi" />);
    await screen.findByText('This view could not be loaded');
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Hello Ravi');
    // One call for the first render and one for the retry: showing the fetched view must not fetch
    // again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
