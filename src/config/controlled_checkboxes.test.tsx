// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);

function Box({ accepts }: { accepts: boolean }) {
  const [on, setOn] = useState(true);
  // With accepts false the handler leaves the state at true, so no new render would correct the
  // box after a tap.
  return <input type="checkbox" aria-label="Online Payments" checked={on} onChange={(event) => accepts && setOn(event.target.checked)} />;
}

describe('a checkbox whose state the screen holds', () => {
  it.each([
    { accepts: true, after: [false, true] },
    { accepts: false, after: [true, true] },
  ])('shows the state after each tap (taps taken: $accepts)', async ({ accepts, after }) => {
    render(<Box accepts={accepts} />);
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    const seen: boolean[] = [];
    // The second tap shows that the box still answers after the first: an accepted state goes
    // true, false, true, a refused one stays true.
    for (let tap = 0; tap < 2; tap += 1) {
      fireEvent.click(box);
      await Promise.resolve();
      seen.push(box.checked);
    }
    expect(seen).toEqual(after);
  });
});
