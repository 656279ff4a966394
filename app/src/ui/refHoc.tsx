// The form record of form screens: a wrapper for class screens and a hook for function screens.
import React, { useCallback, useState } from 'react';

/** a form's fields: the texts typed, the numbers of choices */
export type FormValue = string | number | undefined;
export type FormRecord = Record<string, FormValue>;
/** a form of text fields only */
export type TextForm = Record<string, string | undefined>;

export interface FormProps<F extends FormRecord = FormRecord> {
  form: F;
  /** set one field of the record */
  inputHandle: (key: string, value: F[string]) => void;
  /** copy all fields of a record into the form, keeping the others */
  setForm: (record: F) => void;
}

export function useForm<F extends FormRecord = TextForm>(initial: F = {} as F): FormProps<F> {
  const [form, setState] = useState<F>(() => ({ ...initial }));
  const inputHandle = useCallback((key: string, value: F[string]) => setState((f) => ({ ...f, [key]: value })), []);
  const setForm = useCallback(
    (record: F) => setState((f) => (record && typeof record === 'object' ? { ...f, ...record } : f)),
    [],
  );
  return { form, inputHandle, setForm };
}

/** Wraps a form screen; the screen gets form, inputHandle and setForm besides its own settings. */
export function refHoc<P extends object>(Screen: React.ComponentType<P & FormProps>) {
  function FormHolder(props: Omit<P, keyof FormProps>) {
    const holder = useForm<FormRecord>();
    return <Screen {...(props as P)} {...holder} />;
  }
  FormHolder.displayName = `refHoc(${Screen.displayName || Screen.name || 'Screen'})`;
  return FormHolder;
}
