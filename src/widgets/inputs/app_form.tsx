// A form whose fields check themselves. Until the first submit nothing is flagged; from then on
// every field shows its validator's message and updates it as the text changes. `onSubmit` runs
// only when every field is valid; a screen whose button sits outside the form calls `validate`
// through the form's ref instead.
import { createContext, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState, type FormEvent, type ReactNode, type Ref } from 'react';

export type Validator = (value: string) => string | null | undefined;

interface FieldEntry {
  /** The field's current message, or null when it is valid. */
  check: () => string | null;
  focus: () => void;
}

interface FormState {
  readonly attempted: boolean;
  register(entry: FieldEntry): () => void;
}

const FormContext = createContext<FormState | null>(null);

export interface AppFormHandle {
  /** Shows every field's message and answers whether all fields are valid. */
  validate(): boolean;
}

export interface AppFormProps {
  onSubmit?: () => void;
  children: ReactNode;
  className?: string;
  id?: string;
  ref?: Ref<AppFormHandle>;
}

export function AppForm({ onSubmit, children, className, id, ref }: AppFormProps) {
  const fields = useRef(new Set<FieldEntry>());
  const [attempted, setAttempted] = useState(false);

  const validate = useCallback((): boolean => {
    setAttempted(true);
    const invalid = [...fields.current].filter((field) => field.check() !== null);
    invalid[0]?.focus();
    return invalid.length === 0;
  }, []);

  useImperativeHandle(ref, () => ({ validate }), [validate]);

  const state = useMemo<FormState>(
    () => ({
      attempted,
      register: (entry) => {
        fields.current.add(entry);
        return () => fields.current.delete(entry);
      },
    }),
    [attempted],
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (validate()) onSubmit?.();
  };

  return (
    <FormContext.Provider value={state}>
      <form className={className} id={id} onSubmit={submit} noValidate>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * The message a field shows: inside a form, its validator's message once the form was submitted;
 * on its own, once the user has left the field.
 */
export function useFieldValidation(value: string, validator: Validator | undefined, focus: () => void): { message: string | null; onBlur: () => void } {
  const form = useContext(FormContext);
  const [left, setLeft] = useState(false);
  const current = useRef({ value, validator, focus });
  useEffect(() => {
    current.current = { value, validator, focus };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      check: () => current.current.validator?.(current.current.value) ?? null,
      focus: () => current.current.focus(),
    });
  }, [form]);

  const shown = form ? form.attempted : left;
  const message = shown && validator ? (validator(value) ?? null) : null;
  return { message, onBlur: () => setLeft(true) };
}
