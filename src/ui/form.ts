import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

export type Validator = (text: string) => string | null;

/** What a field gives its form: run its validator (showing the outcome), or hide its message. */
export interface FormField {
  validate(): string | null;
  clear(): void;
  /** Brings the field into view (the first failing one is shown after a validation). */
  reveal?(): void;
}

export interface FormController {
  /** Runs every field's validator on its current value, shows each message; true when none failed. */
  validate(): boolean;
  /** Hides every message. */
  reset(): void;
  /** Used by the fields; returns the unregistration. */
  register(name: string, field: FormField): () => void;
}

export function createForm(): FormController {
  const fields = new Map<string, FormField>();
  return {
    validate() {
      let firstFailing: FormField | null = null;
      // Every field runs, so that every failing field shows its message at once.
      fields.forEach((field) => {
        if (field.validate() !== null && firstFailing === null) firstFailing = field;
      });
      // Fields register in screen order: the first failing one is the highest on screen.
      (firstFailing as FormField | null)?.reveal?.();
      return firstFailing === null;
    },
    reset() {
      fields.forEach((field) => field.clear());
    },
    register(name, field) {
      fields.set(name, field);
      return () => {
        if (fields.get(name) === field) fields.delete(name);
      };
    },
  };
}

/** One form for the life of the screen. */
export function useForm(): FormController {
  const [form] = useState(createForm);
  return form;
}

/**
 * Makes any field take part in a form: returns the message to show under it.
 * The message changes only when the form is validated or reset, never while typing.
 */
export function useFormField(
  form: FormController | undefined,
  name: string | undefined,
  value: string,
  validator: Validator | undefined,
  reveal?: () => void,
): string | null {
  const [error, setError] = useState<string | null>(null);
  const fallbackName = useId();
  const key = name ?? fallbackName;
  const latest = useRef({ value, validator, reveal });
  useLayoutEffect(() => {
    latest.current = { value, validator, reveal };
  });
  useEffect(() => {
    if (!form) return undefined;
    return form.register(key, {
      validate() {
        const { value: current, validator: check } = latest.current;
        const message = check ? check(current) : null;
        setError(message);
        return message;
      },
      clear() {
        setError(null);
      },
      reveal() {
        latest.current.reveal?.();
      },
    });
  }, [form, key]);
  return error;
}

type TextKeys<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;

/**
 * Ties `Input`s to the texts of one record kept in state: `bind(key)` gives a field's value
 * and its change; `bind(key, validator)` also enters it in the form, named by its key.
 */
export function fieldBinder<T>(fields: T, setFields: (update: (f: T) => T) => void, form: FormController) {
  return (key: TextKeys<T>, validator?: Validator) => ({
    value: fields[key] as string,
    onChangeText: (text: string) => setFields((f) => ({ ...f, [key]: text })),
    ...(validator ? { form, name: key, validator } : {}),
  });
}
