// The card of notifications while the app is closed: what this phone gets and its switch.
import type { PushState } from '../../services/push_service';
import { ToggleSwitch } from '../../widgets/inputs/toggle_switch';

const LINES: Readonly<Record<PushState, string>> = {
  on: 'This phone gets them, also when it is locked.',
  off: 'This phone gets notifications only while the app is open.',
  blocked: 'Notifications are blocked for this app in the browser settings.',
  unsupported: 'This browser cannot get notifications while the app is closed.',
};

export interface PushCardProps {
  /** Null while it is being found out. */
  readonly state: PushState | null;
  readonly signedIn: boolean;
  readonly changing: boolean;
  readonly onChange: (on: boolean) => void;
}

export function PushCard({ state, signedIn, changing, onChange }: PushCardProps) {
  const switchable = signedIn && (state === 'on' || state === 'off');
  let line = state === null ? 'Checking this phone…' : LINES[state];
  if (!signedIn && state !== 'unsupported') line = 'Sign in to get them on this phone.';
  return (
    <section className="push-card" data-testid="push-setting" data-state={state ?? 'checking'}>
      <span className="push-card__text">
        <h2 className="sound-settings__title">Notifications when the app is closed</h2>
        <p className="sound-settings__subtitle">{line}</p>
      </span>
      {switchable &&
        (changing ? (
          <span className="push-card__ring" role="progressbar" aria-label="Changing" />
        ) : (
          <ToggleSwitch on={state === 'on'} label="Get notifications when the app is closed" onChange={onChange} onColor="#2563EB" />
        ))}
    </section>
  );
}
