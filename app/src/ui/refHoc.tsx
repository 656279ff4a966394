// The form record of form screens: a wrapper for class screens and a hook for function screens.
import React, { useCallback, useState } from 'react';

export type FormRecord = Record<string, any>;

export interface FormProps {
  form: FormRecord;
  /** set one field of the record */
  inputHandle: (key: string, value: any) => void;
  /** copy all fields of a record into the form, keeping the others */
  setForm: (record: FormRecord) => void;
}

export function useForm(initial: FormRecord = {}): FormProps {
  const [form, setState] = useState<FormRecord>(() => ({ ...initial }));
  const inputHandle = useCallback((key: string, value: any) => setState((f) => ({ ...f, [key]: value })), []);
  const setForm = useCallback(
    (record: FormRecord) => setState((f) => (record && typeof record === 'object' ? { ...f, ...record } : f)),
    [],
  );
  return { form, inputHandle, setForm };
}

/** Wraps a form screen; the screen gets form, inputHandle and setForm besides its own settings. */
export function refHoc<P extends object>(Screen: React.ComponentType<P & FormProps>) {
  function FormHolder(props: Omit<P, keyof FormProps>) {
    const holder = useForm();
    return <Screen {...(props as P)} {...holder} />;
  }
  FormHolder.displayName = `refHoc(${Screen.displayName || Screen.name || 'Screen'})`;
  return FormHolder;
}
