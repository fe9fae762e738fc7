// The console's form controls: an outlined text field that shows its hint inside it (the hint is
// also its accessible name) and a choice drawn the same way.
import type { ReactNode } from 'react';
import { KEYBOARDS, type KeyboardKind } from '../../widgets/inputs/app_input_field';
import './console.css';

export interface ConsoleTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  keyboardType?: KeyboardKind;
  /** Drawn before the text, e.g. a search glass. */
  leading?: ReactNode;
  /** Drawn after the text, e.g. a clear button. */
  trailing?: ReactNode;
}

/** An outlined field with rounded corners and the hint inside it. */
export function ConsoleTextField({ value, onChange, hint, keyboardType = 'text', leading, trailing }: ConsoleTextFieldProps) {
  const keyboard = KEYBOARDS[keyboardType];
  return (
    <div className="console-field">
      {leading && <span className="console-field__leading">{leading}</span>}
      <input
        className="console-field__input"
        type={keyboard.type}
        inputMode={keyboard.inputMode}
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => onChange(event.target.value)}
      />
      {trailing && <span className="console-field__trailing">{trailing}</span>}
    </div>
  );
}

export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

export interface ConsoleSelectProps {
  /** The accessible name, and the caption above the choice when `showLabel`. */
  label: string;
  showLabel?: boolean;
  /** The chosen value; null, or a value among no option, shows `hint`. */
  value: string | null;
  options: readonly ChoiceOption[];
  onChange: (value: string) => void;
  /** Shown, and not choosable, while nothing is chosen. */
  hint?: string;
  disabled?: boolean;
}

/** A choice among `options`, outlined like the text fields. */
export function ConsoleSelect({ label, showLabel = false, value, options, onChange, hint = '', disabled = false }: ConsoleSelectProps) {
  const chosen = value != null && options.some((option) => option.value === value) ? value : '';
  const select = (
    <select className="console-select" aria-label={label} value={chosen} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
      {chosen === '' && (
        <option value="" disabled>
          {hint}
        </option>
      )}
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
  if (!showLabel) return select;
  return (
    <label className="console-select-labelled">
      <span className="console-select-labelled__caption">{label}</span>
      {select}
    </label>
  );
}
