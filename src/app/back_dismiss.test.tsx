// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pop, push, startNavigation, useBackDismiss, type Navigator } from './navigation';
import { afterTraversal } from '../../tests/support/rendered_traversal';

function ScreenWithSheet() {
  const [open, setOpen] = useState(false);
  // Back and the Close button reach the same state by different ways: back runs this callback and
  // the entry is already gone, while Close sets the state first and the hook's cleanup then
  // removes the entry.
  useBackDismiss(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>Open sheet</button>
      {open && (
        <div role="dialog">
          Profile
          <button onClick={() => setOpen(false)}>Close</button>
        </div>
      )}
    </div>
  );
}

function SheetWithDialog() {
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  useBackDismiss(sheet, () => setSheet(false));
  useBackDismiss(dialog, () => setDialog(false));
  return (
    <div>
      <button onClick={() => setSheet(true)}>Open sheet</button>
      {sheet && (
        <div role="region">
          Sheet
          <button onClick={() => setDialog(true)}>Open dialog</button>
        </div>
      )}
      {dialog && <div role="alertdialog">Are you sure?</div>}
    </div>
  );
}

let navigator: Navigator;

beforeEach(() => {
  // The tests share one window, so the state is emptied first; otherwise the new navigator could
  // restore the stack an earlier test left there.
  window.history.replaceState(null, '', '/');
  navigator = startNavigation(window);
  // A second screen gives back somewhere to go, so a back that wrongly leaves the screen shows up
  // in `paths()`.
  push('/shop/s1');
});

afterEach(() => {
  cleanup();
  navigator.dispose();
});

const paths = () => navigator.getStack().map((entry) => entry.path);

describe('useBackDismiss', () => {
  it('closes the open sheet on back and leaves the screen where it is', async () => {
    render(<ScreenWithSheet />);
    fireEvent.click(screen.getByText('Open sheet'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await afterTraversal(() => window.history.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(paths()).toEqual(['/', '/shop/s1']);
  });

  it('takes its history entry away when the sheet closes by itself, so one back leaves the screen', async () => {
    render(<ScreenWithSheet />);
    fireEvent.click(screen.getByText('Open sheet'));
    // The click itself starts a traversal, because the hook's cleanup closes the overlay and steps
    // back over its entry.
    await afterTraversal(() => fireEvent.click(screen.getByText('Close')));
    expect(screen.queryByRole('dialog')).toBeNull();
    // This pop goes back exactly one entry. Had the sheet's entry stayed behind, it would land on
    // the shop's own entry and the stack would still hold two screens.
    await afterTraversal(() => pop());
    expect(paths()).toEqual(['/']);
  });

  it('closes a dialog over a sheet first, then the sheet, then leaves the screen', async () => {
    render(<SheetWithDialog />);
    fireEvent.click(screen.getByText('Open sheet'));
    fireEvent.click(screen.getByText('Open dialog'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    const backOnce = () => afterTraversal(() => window.history.back());
    // History now holds four entries: home, shop, sheet and dialog. This back lands on the sheet's
    // entry, whose token keeps the sheet and closes only what lies above it.
    await backOnce();
    expect([!!screen.queryByRole('region'), !!screen.queryByRole('alertdialog')]).toEqual([true, false]);
    await backOnce();
    expect(screen.queryByRole('region')).toBeNull();
    expect(paths()).toEqual(['/', '/shop/s1']);
    await backOnce();
    expect(paths()).toEqual(['/']);
  });
});
