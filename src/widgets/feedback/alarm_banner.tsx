// The banner that stands over a staff list while its alarm rings: a mark with the number of
// orders waiting, what they wait for, and "OK", which silences the alarm for all of them.
import type { ReactNode } from 'react';
import { CheckIcon } from '../icons';
import './alarm_banner.css';

export interface AlarmBannerProps {
  /** "kitchen": red, pulsing, its mark swinging; "delivery": teal and still. */
  tone: 'kitchen' | 'delivery';
  mark: ReactNode;
  count: number;
  title: string;
  hint: string;
  onAcknowledge: () => void;
}

export function AlarmBanner({ tone, mark, count, title, hint, onAcknowledge }: AlarmBannerProps) {
  return (
    <div className={`alarm-banner alarm-banner--${tone}`} role="alert" data-testid={`${tone}-alarm`}>
      <span className="alarm-banner__mark">
        {mark}
        <span className="alarm-banner__count">{count}</span>
      </span>
      <span className="alarm-banner__texts">
        <strong className="alarm-banner__title">{title}</strong>
        <span className="alarm-banner__hint">{hint}</span>
      </span>
      <button type="button" className="alarm-banner__ok" onClick={onAcknowledge}>
        <CheckIcon size={18} />
        OK
      </button>
    </div>
  );
}
