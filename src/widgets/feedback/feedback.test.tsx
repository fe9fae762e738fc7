// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNavigation, type Navigator } from '../../app/navigation';
import { BottomSheet } from './bottom_sheet';
import { AppDialog, DialogButton } from './dialog';
import { SnackBarController, SnackBarHost } from './snack_bar';
import { afterTraversal } from '../../../tests/support/rendered_traversal';

let navigator: Navigator;
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  navigator = startNavigation(window);
});
afterEach(() => {
  navigator.dispose();
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  const shown = () => {
    const bar = document.querySelector<HTMLElement>('.snack-bar');
    return bar && { text: bar.textContent, ground: bar.style.backgroundColor };
  };

  it.each([
    { kind: 'success' as const, ground: 'rgb(11, 126, 88)' },
    { kind: 'error' as const, ground: 'rgb(218, 19, 19)' },
    { kind: 'warning' as const, ground: 'rgb(154, 99, 6)' },
    { kind: undefined, ground: 'rgb(31, 41, 55)' },
  ])('shows a $kind message on its colour', ({ kind, ground }) => {
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    act(() => controller.show('Cash settled successfully!', { kind }));
    expect(shown()).toEqual({ text: 'Cash settled successfully!', ground });
  });

  it('shows one message at a time for its own duration, the newest in place of the older', () => {
    vi.useFakeTimers();
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    act(() => controller.show('Please fill in all delivery details', { kind: 'warning' }));
    act(() => vi.advanceTimersByTime(1000));
    act(() => controller.show('Payment successful! Order placed.', { kind: 'success', durationMs: 2000 }));
    expect(document.querySelectorAll('.snack-bar')).toHaveLength(1);
    expect(shown()?.text).toBe('Payment successful! Order placed.');
    // The older message's 4 seconds run out at 4000 ms and must not cut the newer one short.
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()?.text).toBe('Payment successful! Order placed.');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it.each([
    // A dialog leaves the screen's foot free: the message stays there, drawn over the dimmed screen.
    ['dialog', 'snack-bar-host--over-dialog', (open: boolean) => <AppDialog open={open} onClose={() => {}} title="Return to shop" />],
    // A sheet fills the foot: the message sits at the sheet's own foot, not over what it asks.
    ['sheet', 'snack-bar-host--in-modal', (open: boolean) => <BottomSheet open={open} onClose={() => {}} label="Order Summary">Summary</BottomSheet>],
  ])('keeps a message shown during an open %s within its reach, and back at the foot of the screen once it closes', (_kind, place, modal) => {
    const controller = new SnackBarController();
    const { rerender } = render(
      <>
        {modal(true)}
        <SnackBarHost controller={controller} />
      </>,
    );
    act(() => controller.show('Please provide a reason', { kind: 'warning' }));
    expect(screen.getByRole('dialog').contains(document.querySelector('.snack-bar'))).toBe(true);
    expect(document.querySelector('.snack-bar-host')?.classList.contains(place)).toBe(true);
    rerender(
      <>
        {modal(false)}
        <SnackBarHost controller={controller} />
      </>,
    );
    expect(shown()?.text).toBe('Please provide a reason');
    expect(document.querySelector(`.${place}`)).toBeNull();
  });

  it('lasts 4 seconds unless told otherwise', () => {
    vi.useFakeTimers();
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    act(() => controller.show('Your cart is empty', { kind: 'warning' }));
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('puts a host on the page when a message arrives and none is mounted', () => {
    const mountHost = vi.fn();
    const controller = new SnackBarController(mountHost);
    const { unmount } = render(<SnackBarHost controller={controller} />);
    act(() => controller.show('Staff added!'));
    expect(mountHost).not.toHaveBeenCalled();
    unmount();
    controller.show('Staff added!');
    expect(mountHost).toHaveBeenCalledWith(controller);
  });
});

function SheetAndDialog() {
  const [sheetOpen, setSheetOpen] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <>
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} label="Profile">
        <p>Profile</p>
      </BottomSheet>
      <button type="button" onClick={() => setDialogOpen(true)}>
        Ask
      </button>
      <AppDialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        title="Login Required"
        actions={<DialogButton label="Cancel" onPressed={() => setDialogOpen(false)} />}
      >
        You need to be logged in to place an order and make a payment.
      </AppDialog>
    </>
  );
}

describe('BottomSheet and AppDialog', () => {
  it('close on a tap on the dimmed area', () => {
    render(<SheetAndDialog />);
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
    fireEvent.click(screen.getByText('Ask'));
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.queryByRole('dialog', { name: 'Login Required' })).toBeNull();
  });

  it('close on back and leave the screen where it was', async () => {
    navigator.push('/cart');
    render(<SheetAndDialog />);
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeTruthy();
    await afterTraversal(() => window.history.back());
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
    expect(navigator.getStack().map((entry) => entry.path)).toEqual(['/', '/cart']);
  });

  it('give back their history entry when closed by a button, so the next back leaves the screen', async () => {
    navigator.push('/orders');
    render(<SheetAndDialog />);
    // The dialog opens while the sheet's entry is still being taken away.
    await afterTraversal(() => {
      fireEvent.click(screen.getByTestId('sheet-scrim'));
      fireEvent.click(screen.getByText('Ask'));
    });
    expect(screen.getByRole('dialog', { name: 'Login Required' })).toBeTruthy();
    await afterTraversal(() => fireEvent.click(screen.getByText('Cancel')));
    expect(screen.queryByRole('dialog')).toBeNull();
    await afterTraversal(() => navigator.pop());
    expect(navigator.getStack().map((entry) => entry.path)).toEqual(['/']);
  });

  it('keep a sheet that is not dismissible open on a tap outside; Escape closes only the topmost', () => {
    const onSheetClose = vi.fn();
    const onDialogClose = vi.fn();
    render(
      <>
        <BottomSheet open onClose={onSheetClose} dismissible={false}>
          Dashboard
        </BottomSheet>
        <AppDialog open onClose={onDialogClose} title="Confirm Settlement" />
      </>,
    );
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(onSheetClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect([onSheetClose.mock.calls.length, onDialogClose.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    { pulled: 40, closed: false },
    { pulled: 120, closed: true },
  ])('close when the handle is pulled down far enough ($pulled px: $closed)', ({ pulled, closed }) => {
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose}>
        Order Summary
      </BottomSheet>,
    );
    const handle = document.querySelector('.bottom-sheet__handle-area')!;
    fireEvent.pointerDown(handle, { clientY: 500, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 500 + pulled, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 500 + pulled, pointerId: 1 });
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});
