import { useCallback, useMemo, useState } from "react";

export interface Fields<T extends { [K in keyof T]: string }> {
  values: T;
  /** The change handler of one field: `onChangeText={fields.set("email")}`. */
  set: (field: keyof T) => (text: string) => void;
  /** Replaces some values at once (a loaded record, a cleared password pair). */
  patch: (values: Partial<T>) => void;
  /** Back to the given values, or to the first ones. */
  reset: (values?: T) => void;
}

/** The text values of a form and a setter per field, instead of one hand-written setter each. */
export function useFields<T extends { [K in keyof T]: string }>(initial: T | (() => T)): Fields<T> {
  const [first] = useState(initial);
  const [values, setValues] = useState<T>(first);
  const set = useCallback(
    (field: keyof T) => (text: string) => setValues((current) => ({ ...current, [field]: text })),
    [],
  );
  const patch = useCallback((next: Partial<T>) => setValues((current) => ({ ...current, ...next })), []);
  const reset = useCallback((next?: T) => setValues(next ?? first), [first]);
  return useMemo(() => ({ values, set, patch, reset }), [values, set, patch, reset]);
}
