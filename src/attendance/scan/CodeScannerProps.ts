import type { ReactNode } from "react";

/** The camera reading QR codes, on devices and on the web alike. */
export interface CodeScannerProps {
  /** Each code read, as often as it is seen; the desk decides what a repeat means. */
  onCode: (code: string) => void;
  /** Drawn over the picture while the camera shows one (not over a refusal or a failure). */
  overlay?: ReactNode;
}
