import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

export type Validator = (text: string) => string | null;

/** What a field gives its form: run its validator (showing the outcome), or hide its message. */
export interface FormField {
  validate(): string | null;
  clear(): void;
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
      let valid = true;
      // Every field runs, so that every failing field shows its message at once.
      fields.forEach((field) => {
        if (field.validate() !== null) valid = false;
      });
      return valid;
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
): string | null {
  const [error, setError] = useState<string | null>(null);
  const fallbackName = useId();
  const key = name ?? fallbackName;
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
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
    });
  }, [form, key]);
  return error;
}
