// A chart of one bar a day, drawn with plain elements: the bars have fixed widths and heights in
// CSS pixels, so a chart library would only add weight to the dashboards that load this.
import type { CSSProperties } from 'react';
import { barHeights, type FlatRule } from './bar_height';
import './week_bars.css';

export interface WeekBarsProps {
  /** One value a day, in the order of `labels`; a missing day counts as 0. */
  values: readonly number[];
  /** The text under each bar; there are as many bars as labels. */
  labels: readonly string[];
  /** The height of the tallest bar, in CSS pixels. */
  maxHeight: number;
  /** The stub every other bar keeps, in CSS pixels. */
  minHeight?: number;
  barWidth: number;
  flat?: FlatRule;
  /** The text above a bar whose value is above 0; no text when absent. */
  valueLabel?: (value: number) => string;
  /** The bar drawn green with a bold label (today), if any. */
  highlightIndex?: number;
  /** Fills the bars with a blue that fades towards the top instead of a flat colour. */
  gradient?: boolean;
  /** What the chart shows, for assistive technology. */
  label: string;
  className?: string;
}

export function WeekBars({
  values,
  labels,
  maxHeight,
  minHeight = 4,
  barWidth,
  flat,
  valueLabel,
  highlightIndex,
  gradient = false,
  label,
  className,
}: WeekBarsProps) {
  const days = labels.map((_, index) => values[index] ?? 0);
  const heights = barHeights(days, maxHeight, minHeight, flat);
  const style = { '--week-bars-max': `${maxHeight}px` } as CSSProperties;
  return (
    <ol className={`week-bars ${gradient ? 'week-bars--gradient' : ''} ${className ?? ''}`} style={style} aria-label={label}>
      {labels.map((dayLabel, index) => {
        const value = days[index];
        const shown = valueLabel && value > 0 ? valueLabel(value) : '';
        const today = index === highlightIndex;
        return (
          <li
            key={index}
            className={`week-bars__day ${today ? 'week-bars__day--today' : ''}`}
            aria-label={`${dayLabel}: ${valueLabel ? valueLabel(value) : value}`}
          >
            <span className="week-bars__value" aria-hidden="true">
              {shown}
            </span>
            <span
              className="week-bars__bar"
              data-testid="week-bar"
              style={{ width: barWidth, height: heights[index] }}
              aria-hidden="true"
            />
            <span className="week-bars__label" aria-hidden="true">
              {dayLabel}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
