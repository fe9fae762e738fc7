// A ring chart drawn as plain SVG, with a legend beside it: a chart library would only add
// weight for a handful of sections.
import { pieSlices } from './pie_slices';
import './pie_chart.css';

export interface PieSection {
  readonly value: number;
  readonly color: string;
  /** The text of the section's legend entry. */
  readonly label: string;
}

export interface PieChartProps {
  sections: readonly PieSection[];
  /** The thickness of the ring, in CSS pixels. */
  sectionRadius: number;
  /** The empty middle's radius, in CSS pixels. */
  centerRadius: number;
  /** What the chart shows, for assistive technology. */
  label: string;
}

export function PieChart({ sections, sectionRadius, centerRadius, label }: PieChartProps) {
  const outer = centerRadius + sectionRadius;
  const slices = pieSlices(
    sections.map((section) => section.value),
    outer,
    centerRadius,
  );
  const size = outer * 2;
  return (
    <figure className="pie-chart" aria-label={label}>
      <svg className="pie-chart__ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {slices.map((slice, index) => {
          const { color, value } = sections[index];
          if (slice.end === slice.start) return null;
          return (
            <g key={index} data-testid="pie-section">
              {slice.path == null ? (
                <circle cx={outer} cy={outer} r={centerRadius + sectionRadius / 2} fill="none" stroke={color} strokeWidth={sectionRadius} />
              ) : (
                <path d={slice.path} fill={color} />
              )}
              <text className="pie-chart__value" x={slice.labelX} y={slice.labelY} textAnchor="middle" dominantBaseline="central">
                {value}
              </text>
            </g>
          );
        })}
      </svg>
      <ul className="pie-chart__legend">
        {sections.map((section, index) => (
          <li key={index} className="pie-chart__entry">
            <span className="pie-chart__dot" style={{ backgroundColor: section.color }} />
            <span className="pie-chart__label">{section.label}</span>
            {/* The count, said by screen readers after each entry; the ring shows it to the eye. */}
            <span className="visually-hidden">: {section.value}</span>
          </li>
        ))}
      </ul>
    </figure>
  );
}
