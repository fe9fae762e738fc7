// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WeekBars } from './week_bars';

afterEach(cleanup);

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const heights = () => screen.getAllByTestId('week-bar').map((bar) => bar.style.height);
const valuesShown = (container: HTMLElement) =>
  [...container.querySelectorAll('.week-bars__value')].map((value) => value.textContent);

describe('WeekBars', () => {
  it('draws every day, scaled to the best one, with values only above bars that have any', () => {
    const { container } = render(
      <WeekBars values={[0, 3, 6, 0, 0, 0, 0]} labels={DAYS} maxHeight={60} barWidth={32} valueLabel={String} label="Deliveries" />,
    );
    expect(heights()).toEqual(['4px', '30px', '60px', '4px', '4px', '4px', '4px']);
    expect(valuesShown(container)).toEqual(['', '3', '6', '', '', '', '']);
    expect(screen.getAllByRole('listitem').map((day) => day.getAttribute('aria-label'))).toEqual([
      'Mon: 0', 'Tue: 3', 'Wed: 6', 'Thu: 0', 'Fri: 0', 'Sat: 0', 'Sun: 0',
    ]);
  });

  it('gives missing days 0 and marks the highlighted day', () => {
    const { container } = render(
      <WeekBars values={[500]} labels={['M', 'T', 'W', 'T', 'F', 'S', 'S']} maxHeight={80} barWidth={20}
        flat="notAboveZero" valueLabel={(amount) => `₹${amount}`} highlightIndex={2} gradient label="Sales" />,
    );
    expect(heights()).toEqual(['80px', '4px', '4px', '4px', '4px', '4px', '4px']);
    expect(valuesShown(container)[0]).toBe('₹500');
    expect(container.querySelector('.week-bars__day--today')?.textContent).toBe('W');
    expect(container.querySelector('.week-bars--gradient')).not.toBeNull();
  });
});
