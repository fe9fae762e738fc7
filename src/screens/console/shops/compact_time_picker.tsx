// A small time field: the clock icon, its label and the time in the device's way ("--:--" when
// none). A tap opens the device's time picker at the current value.
import { useRef, type ReactNode } from 'react';
import { DEFAULT_OPEN_TIME, formatTimeOfDay, shownTime, type TimeOfDay } from './schedule_rules';

export interface CompactTimePickerProps {
  label: string;
  icon: ReactNode;
  time: TimeOfDay | null;
  /** Where the picker opens while no time is set. */
  fallback?: TimeOfDay;
  onChanged: (time: TimeOfDay) => void;
}

export function CompactTimePicker({ label, icon, time, fallback = DEFAULT_OPEN_TIME, onChanged }: CompactTimePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const field = input.current;
    if (field == null) return;
    try {
      field.showPicker();
    } catch {
      // Browsers without showPicker let the field itself take the tap.
      field.focus();
    }
  };
  return (
    <div className="compact-time" onClick={open}>
      <span className="compact-time__icon">{icon}</span>
      <span className="compact-time__text">
        <span className="compact-time__label">{label}</span>
        <span className="compact-time__value" aria-hidden="true">
          {shownTime(time)}
        </span>
      </span>
      <input
        ref={input}
        className="compact-time__input"
        type="time"
        aria-label={`${label} time`}
        value={formatTimeOfDay(time ?? fallback)}
        onChange={(event) => {
          const [hour, minute] = event.target.value.split(':').map(Number);
          if (Number.isInteger(hour) && Number.isInteger(minute)) onChanged({ hour, minute });
        }}
      />
    </div>
  );
}
