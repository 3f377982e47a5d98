import * as Clipboard from "expo-clipboard";
import { Platform, Share } from "react-native";

import { appWebUrl } from "@/service/settings";

import { formatFullDate } from "./format";

/** What a shared page is about: the line a chat shows above the link. */
export type ShareSubject =
  | { kind: "event"; title: string; startAt: string; city: string }
  | { kind: "community"; name: string; city: string };

/**
 * The message a person sends: one line that reads well in a chat preview ("Night of Salawat · Fri, 6
 * Mar 2026 · Kano", the date in the reader's language), then the link on its own line so chat apps
 * make it tappable. A missing piece drops out instead of leaving an empty "·".
 */
export function shareText(subject: ShareSubject, url: string): string {
  const pieces =
    subject.kind === "event"
      ? [subject.title, formatFullDate(subject.startAt), subject.city]
      : [subject.name, subject.city];
  const line = pieces
    .map((piece) => piece.trim())
    .filter(Boolean)
    .join(" · ");
  return line ? `${line}\n${url}` : url;
}

/**
 * The public address of an in-app page: where the web app runs, the address it was opened at (so a
 * staging site shares staging links); on a device, the app's configured web address.
 */
export function pageUrl(path: string): string {
  const origin = Platform.OS === "web" && typeof window !== "undefined" ? window.location.origin : appWebUrl;
  return `${origin}${path}`;
}

export type ShareOutcome = "shared" | "dismissed" | "copied" | "failed";

/**
 * Hands the message to the best sharer there is: the system share sheet on a device, the browser's own
 * where it has one, else the clipboard. A person closing a sheet is not a failure and copies nothing.
 */
export async function shareMessage(title: string, message: string): Promise<ShareOutcome> {
  if (Platform.OS !== "web") {
    try {
      const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
      return result.action === Share.dismissedAction ? "dismissed" : "shared";
    } catch {
      // No share sheet to open: the clipboard still carries the link.
    }
  } else if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
    try {
      // The link travels inside the text: passing it as `url` as well makes many targets show it twice.
      await navigator.share({ title, text: message });
      return "shared";
    } catch (failure) {
      if ((failure as { name?: unknown } | null)?.name === "AbortError") return "dismissed";
      // Refused (no user gesture, a blocked target): fall through to copying.
    }
  }
  try {
    // The web answers false when the browser refused the copy; devices always answer true.
    return (await Clipboard.setStringAsync(message)) ? "copied" : "failed";
  } catch {
    return "failed";
  }
}
