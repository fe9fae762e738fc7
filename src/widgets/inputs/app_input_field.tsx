// The labelled one-line input of every form: label above, the field with its icon, hint and an
// optional trailing button, and the validator's message below it.
import { useId, useRef, type ReactNode } from 'react';
import { useFieldValidation, type Validator } from './app_form';
import './app_input_field.css';

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'url';

/** The browser input type and on-screen keyboard of each kind. */
export const KEYBOARDS: Record<KeyboardKind, { type: string; inputMode: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url' }> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  url: { type: 'url', inputMode: 'url' },
};

export interface AppInputFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint?: string;
  icon?: ReactNode;
  /** A button at the end of the field, e.g. to show a hidden password. */
  trailing?: ReactNode;
  obscureText?: boolean;
  keyboardType?: KeyboardKind;
  validator?: Validator;
  /** Lines of text; more than one makes a text area. */
  maxLines?: number;
  enabled?: boolean;
  autoComplete?: string;
  name?: string;
  /** The most characters the field takes. */
  maxLength?: number;
  /** Words below the field that tell more about it (a count of characters, say). */
  helper?: ReactNode;
}

export function AppInputField({
  value,
  onChange,
  label,
  hint,
  icon,
  trailing,
  obscureText = false,
  keyboardType = 'text',
  validator,
  maxLines = 1,
  enabled = true,
  autoComplete,
  name,
  maxLength,
  helper,
}: AppInputFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const { message, onBlur } = useFieldValidation(value, validator, () => input.current?.focus());
  const keyboard = KEYBOARDS[keyboardType];
  const shared = {
    id,
    ref: input,
    className: 'app-input-field__input',
    value,
    placeholder: hint,
    disabled: !enabled,
    name,
    autoComplete,
    maxLength,
    inputMode: keyboard.inputMode,
    'aria-invalid': message !== null,
    'aria-describedby': message !== null ? `${id}-error` : helper != null ? `${id}-helper` : undefined,
    onBlur,
  };
  const state = !enabled ? ' app-input-field__box--disabled' : message !== null ? ' app-input-field__box--error' : '';

  return (
    <div className="app-input-field">
      <label className="app-input-field__label" htmlFor={id}>
        {label}
      </label>
      <div className={`app-input-field__box${state}`}>
        {icon && <span className="app-input-field__icon">{icon}</span>}
        {maxLines > 1 ? (
          <textarea {...shared} rows={maxLines} onChange={(event) => onChange(event.target.value)} />
        ) : (
          <input {...shared} type={obscureText ? 'password' : keyboard.type} onChange={(event) => onChange(event.target.value)} />
        )}
        {trailing && <span className="app-input-field__trailing">{trailing}</span>}
      </div>
      {message !== null && (
        <span className="app-input-field__error" id={`${id}-error`} role="alert">
          {message}
        </span>
      )}
      {message === null && helper != null && (
        <span className="app-input-field__helper" id={`${id}-helper`}>
          {helper}
        </span>
      )}
    </div>
  );
}
