import { showNotice, ToastHost } from "./toastHost";

// Devices carry the notice host in their one bundle; the web loads it after the first screen
// (toast.web.tsx).

export function showSuccessToast(title: string, text?: string): void {
  showNotice("success", title, text);
}

export function showErrorToast(title: string, text?: string): void {
  showNotice("error", title, text);
}

export function showInfoToast(title: string, text?: string): void {
  showNotice("info", title, text);
}

/** The one notice host, placed after the route tree so notices draw above every screen. */
export const AppToast = ToastHost;
