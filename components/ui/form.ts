import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

// The few form rules the sign-in screens need, in place of a form library that
// was a sixth of the start-up script beyond React: fields are checked when the
// form's button is pressed, and after that again whenever one of them changes.

/** A form's values: every field holds text. */
export type FieldValues = object;
export type FieldPath<T extends FieldValues> = Extract<keyof T, string>;

export interface FieldRules<T extends FieldValues = FieldValues> {
  /** The message shown for an empty value. */
  required?: string;
  minLength?: { value: number; message: string };
  pattern?: { value: RegExp; message: string };
  /** True, or the message to show. */
  validate?: (value: string, values: T) => true | string;
}

export type FieldErrors<T extends FieldValues> = Partial<Record<FieldPath<T>, { message: string }>>;

type Listener = () => void;

/** What a field needs of its form; made by `useForm`. */
export interface Control<T extends FieldValues> {
  value(name: FieldPath<T>): string;
  change(name: FieldPath<T>, value: string): void;
  subscribe(name: FieldPath<T>, listener: Listener): () => void;
  register(name: FieldPath<T>, rules: FieldRules<T> | undefined, focus: (() => void) | null): void;
  unregister(name: FieldPath<T>): void;
}

/** The message of the first rule a value breaks, or null. */
export function checkField<T extends FieldValues>(value: string, rules: FieldRules<T> | undefined, values: T): string | null {
  if (!rules) return null;
  if (value === '') {
    if (rules.required) return rules.required;
  } else {
    if (rules.minLength && value.length < rules.minLength.value) return rules.minLength.message;
    if (rules.pattern && !rules.pattern.value.test(value)) return rules.pattern.message;
  }
  if (rules.validate) {
    const outcome = rules.validate(value, values);
    if (outcome !== true) return outcome;
  }
  return null;
}

class FormStore<T extends FieldValues> implements Control<T> {
  private values: T;
  private listeners = new Map<string, Set<Listener>>();
  private errorListeners = new Set<Listener>();
  private fields = new Map<FieldPath<T>, { rules: FieldRules<T> | undefined; focus: (() => void) | null }>();
  private submitted = false;
  private errors: FieldErrors<T> = {};

  constructor(defaults: T) {
    this.values = { ...defaults };
  }

  value(name: FieldPath<T>): string {
    const value = (this.values as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : '';
  }

  change(name: FieldPath<T>, value: string): void {
    this.values = { ...this.values, [name]: value };
    this.listeners.get(name)?.forEach((l) => l());
    if (this.submitted) this.setErrors(this.check());
  }

  subscribe(name: FieldPath<T>, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  register(name: FieldPath<T>, rules: FieldRules<T> | undefined, focus: (() => void) | null): void {
    this.fields.set(name, { rules, focus });
  }

  unregister(name: FieldPath<T>): void {
    this.fields.delete(name);
  }

  readonly subscribeErrors = (listener: Listener): (() => void) => {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  };

  readonly getErrors = (): FieldErrors<T> => this.errors;

  readonly setValue = (name: FieldPath<T>, value: string): void => this.change(name, value);

  readonly getValues: { (): T; (name: FieldPath<T>): string } = ((name?: FieldPath<T>) =>
    name === undefined ? { ...this.values } : this.value(name)) as { (): T; (name: FieldPath<T>): string };

  readonly handleSubmit =
    (onValid: (values: T) => unknown) =>
    async (): Promise<void> => {
      this.submitted = true;
      const found = this.check();
      this.setErrors(found);
      const first = [...this.fields].find(([name]) => found[name]);
      if (first) {
        first[1].focus?.();
        return;
      }
      await onValid({ ...this.values });
    };

  private check(): FieldErrors<T> {
    const errors: FieldErrors<T> = {};
    for (const [name, { rules }] of this.fields) {
      const message = checkField(this.value(name), rules, this.values);
      if (message !== null) errors[name] = { message };
    }
    return errors;
  }

  private setErrors(errors: FieldErrors<T>): void {
    const names = Object.keys(errors) as FieldPath<T>[];
    const same = names.length === Object.keys(this.errors).length && names.every((k) => this.errors[k]?.message === errors[k]?.message);
    if (same) return;
    this.errors = errors;
    this.errorListeners.forEach((l) => l());
  }
}

export function useForm<T extends FieldValues>({ defaultValues }: { defaultValues?: T } = {}) {
  const [form] = useState(() => new FormStore<T>((defaultValues ?? {}) as T));
  const errors = useSyncExternalStore(form.subscribeErrors, form.getErrors, form.getErrors);
  return {
    control: form as Control<T>,
    handleSubmit: form.handleSubmit,
    setValue: form.setValue,
    getValues: form.getValues,
    formState: { errors },
  };
}

/** The current value of one field, drawn again when it changes. */
export function useWatch<T extends FieldValues>({ control, name }: { control: Control<T>; name: FieldPath<T> }): string {
  const subscribe = useCallback((listener: Listener) => control.subscribe(name, listener), [control, name]);
  const read = useCallback(() => control.value(name), [control, name]);
  return useSyncExternalStore(subscribe, read, read);
}

/** One field's value and handlers, for an input element. */
export function useField<T extends FieldValues>({ control, name, rules }: { control: Control<T>; name: FieldPath<T>; rules?: FieldRules<T> }) {
  const value = useWatch({ control, name });
  const element = useRef<{ focus?: () => void } | null>(null);
  // The rules of the latest render; a field that is gone is no longer checked.
  useEffect(() => {
    control.register(name, rules, () => element.current?.focus?.());
  });
  useEffect(() => () => control.unregister(name), [control, name]);
  const onChange = useCallback((text: string) => control.change(name, text), [control, name]);
  const ref = useCallback((instance: { focus?: () => void } | null) => {
    element.current = instance;
  }, []);
  return { value, onChange, ref };
}
