// The display pieces every console card is built from: the card frame, the summary tile, the
// probe result badge and the collapsible section. They take props only.
import { useId, useState, type ReactNode } from 'react';
import { readableOn } from '../../config/contrast';
import { ChevronRightIcon } from '../../widgets/icons';
import './console.css';

export const CONSOLE_COLORS = {
  blue: '#2563EB',
  green: '#10B981',
  red: '#EF4444',
  rose: '#E11D48',
  amber: '#F59E0B',
  indigo: '#6366F1',
  grey: '#6B7280',
} as const;

export interface DevCardProps {
  title: string;
  subtitle: string;
  /** Drawn in white on the coloured tile. */
  icon: ReactNode;
  color: string;
  children?: ReactNode;
}

/** A white card with a coloured icon tile, its title and subtitle, then its body. */
export function DevCard({ title, subtitle, icon, color, children }: DevCardProps) {
  const titleId = useId();
  return (
    <section className="dev-card" aria-labelledby={titleId}>
      <header className="dev-card__head">
        <span className="dev-card__icon" style={{ backgroundColor: color }}>
          {icon}
        </span>
        <div className="dev-card__titles">
          <h2 className="dev-card__title" id={titleId}>
            {title}
          </h2>
          <p className="dev-card__subtitle">{subtitle}</p>
        </div>
      </header>
      {children != null && <div className="dev-card__body">{children}</div>}
    </section>
  );
}

export interface SummaryTileProps {
  label: string;
  value: string;
  icon: ReactNode;
}

/** One figure of the overview: its icon, label and value on a pale tile. */
export function SummaryTile({ label, value, icon }: SummaryTileProps) {
  return (
    <div className="summary-tile" role="group" aria-label={label}>
      <span className="summary-tile__icon">{icon}</span>
      <span className="summary-tile__label">{label}</span>
      <span className="summary-tile__value">{value}</span>
    </div>
  );
}

/** "pass", "fail", or anything else for a probe still running. */
export type TestResult = string;

function badgeOf(result: TestResult | undefined): { text: string; kind: 'pass' | 'fail' | 'pending' } {
  if (result === 'pass') return { text: 'PASS', kind: 'pass' };
  if (result === 'fail') return { text: 'FAIL', kind: 'fail' };
  return { text: 'Testing...', kind: 'pending' };
}

/** A probe's name with its result: "PASS" in green, "FAIL" in red, "Testing..." in amber. */
export function TestBadge({ label, result }: { label: string; result: TestResult | undefined }) {
  const badge = badgeOf(result);
  return (
    <div className="test-badge" role="group" aria-label={label}>
      <span className="test-badge__label">{label}</span>
      <span className={`test-badge__result test-badge__result--${badge.kind}`}>{badge.text}</span>
    </div>
  );
}

export interface ConsoleSectionProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Drawn before the title. */
  leading?: ReactNode;
  initiallyExpanded?: boolean;
  /** Told of every opening and closing. */
  onExpansionChanged?: (expanded: boolean) => void;
  children?: ReactNode;
}

/** A row that opens and closes the content below it; the content is only drawn while open. */
export function ConsoleSection({ title, subtitle, leading, initiallyExpanded = false, onExpansionChanged, children }: ConsoleSectionProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const contentId = useId();
  const toggle = () => {
    setExpanded(!expanded);
    onExpansionChanged?.(!expanded);
  };
  return (
    <div className={`console-section${expanded ? ' console-section--open' : ''}`}>
      <button type="button" className="console-section__head" aria-expanded={expanded} aria-controls={contentId} onClick={toggle}>
        {leading}
        <span className="console-section__titles">
          <span className="console-section__title">{title}</span>
          {subtitle != null && <span className="console-section__subtitle">{subtitle}</span>}
        </span>
        <ChevronRightIcon size={18} className="console-section__chevron" />
      </button>
      {expanded && (
        <div className="console-section__content" id={contentId}>
          {children}
        </div>
      )}
    </div>
  );
}

export interface ConsoleButtonProps {
  label: string;
  onPressed: () => void;
  color?: string;
  icon?: ReactNode;
  /** Stretches across its row. */
  fullWidth?: boolean;
  small?: boolean;
  disabled?: boolean;
}

/** The console's filled button; blue unless told otherwise, darkened in its hue where white text would not read on it. */
export function ConsoleButton({ label, onPressed, color = CONSOLE_COLORS.blue, icon, fullWidth = false, small = false, disabled = false }: ConsoleButtonProps) {
  const classes = ['console-button', fullWidth && 'console-button--full', small && 'console-button--small'].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} style={{ backgroundColor: readableOn(color, '#FFFFFF') }} onClick={onPressed} disabled={disabled}>
      {icon}
      {label}
    </button>
  );
}
