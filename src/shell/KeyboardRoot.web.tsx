import type { ReactNode } from "react";

/** Browsers handle the keyboard themselves; the web screens need no provider. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
