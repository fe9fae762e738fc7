// An on/off switch: a track with a thumb, green (or the given colour) when on.
import './toggle_switch.css';

export interface ToggleSwitchProps {
  readonly on: boolean;
  readonly label: string;
  readonly onChange: (on: boolean) => void;
  /** The track's colour when on; green by default. */
  readonly onColor?: string;
}

export function ToggleSwitch({ on, label, onChange, onColor }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="toggle-switch"
      style={onColor && on ? { background: onColor } : undefined}
      onClick={() => onChange(!on)}
    >
      <span className="toggle-switch__thumb" />
    </button>
  );
}
