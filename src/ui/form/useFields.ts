import { useCallback, useMemo, useState } from "react";

export interface Fields<T extends object> {
  values: T;
  /** The change handler of one field: `onChangeText={fields.set("email")}`, `onValueChange={fields.set("consent")}`. */
  set: <K extends keyof T>(field: K) => (value: T[K]) => void;
  /** Replaces some values at once (a loaded record, a cleared password pair). */
  patch: (values: Partial<T>) => void;
  /** Back to the given values, or to the first ones. */
  reset: (values?: T) => void;
}

/** The values of a form and a setter per field, instead of one hand-written setter each. */
export function useFields<T extends object>(initial: T | (() => T)): Fields<T> {
  const [first] = useState(initial);
  const [values, setValues] = useState<T>(first);
  const set = useCallback(
    <K extends keyof T>(field: K) =>
      (value: T[K]) =>
        setValues((current) => ({ ...current, [field]: value })),
    [],
  );
  const patch = useCallback((next: Partial<T>) => setValues((current) => ({ ...current, ...next })), []);
  const reset = useCallback((next?: T) => setValues(next ?? first), [first]);
  return useMemo(() => ({ values, set, patch, reset }), [values, set, patch, reset]);
}
