// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);

function Box({ accepts }: { accepts: boolean }) {
  const [on, setOn] = useState(true);
  return <input type="checkbox" aria-label="Online Payments" checked={on} onChange={(event) => accepts && setOn(event.target.checked)} />;
}

/**
 * Two options share the value '': a disabled hint and a real choice. The value alone cannot tell
 * which one the box shows.
 */
function ShopFilter() {
  const [shop, setShop] = useState('');
  return (
    <select aria-label="Filter by Shop" value={shop} onChange={(event) => setShop(event.target.value)}>
      <option value="" disabled>
        All Shops
      </option>
      {[['', 'All Shops (Aggregate View)'], ['a', 'Amma Mess']].map(([value, label]) => (
        <option key={label} value={value}>
          {label}
        </option>
      ))}
    </select>
  );
}

describe('form controls the screen sets', () => {
  it.each([
    { accepts: true, after: [false, true] },
    { accepts: false, after: [true, true] },
  ])('a checkbox shows the state after each tap (taps taken: $accepts)', async ({ accepts, after }) => {
    render(<Box accepts={accepts} />);
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    const seen: boolean[] = [];
    // Two taps, because putting the box back once is not enough: the refused case must hold at the
    // second tap as well, and the accepted one must return to true.
    for (let tap = 0; tap < 2; tap += 1) {
      fireEvent.click(box);
      // Lets queued microtasks run before the box is read, so that an update scheduled in one is
      // seen.
      await Promise.resolve();
      seen.push(box.checked);
    }
    expect(seen).toEqual(after);
  });

  it('a list box shows the first option of its value, and the one chosen next', async () => {
    render(<ShopFilter />);
    const filter = screen.getByRole('combobox') as HTMLSelectElement;
    // Compared by text, since filter.value is '' for either option. A box left on its first
    // enabled option would show the aggregate view here.
    expect(filter.selectedOptions[0].textContent).toBe('All Shops');
    fireEvent.change(filter, { target: { value: 'a' } });
    await Promise.resolve();
    expect(filter.selectedOptions[0].textContent).toBe('Amma Mess');
  });
});
