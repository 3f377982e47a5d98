import { useEffect, useState, type ComponentType } from "react";

import { loadToastHost } from "./loadToastHost";
import type { NoticeKind } from "./toastHost";

// The notice library is not needed to draw the first screen: the browser fetches it once the page
// is idle, or at once when a notice is raised before that; notices raised meanwhile wait for it.

type Host = typeof import("./toastHost");

let host: Host | undefined;
// Toast.show reaches only a mounted host; until then notices wait here.
let hostMounted = false;
let loading: Promise<Host> | undefined;
const waiting: [NoticeKind, string, string | undefined][] = [];
const mounted = new Set<(loaded: Host) => void>();

function loadHost(): Promise<Host> {
  loading ??= loadToastHost().then((loaded) => {
    host = loaded;
    for (const show of mounted) show(loaded);
    return loaded;
  });
  return loading;
}

function raise(kind: NoticeKind, title: string, text?: string) {
  if (host && hostMounted) return host.showNotice(kind, title, text);
  waiting.push([kind, title, text]);
  void loadHost();
}

export function showSuccessToast(title: string, text?: string): void {
  raise("success", title, text);
}

export function showErrorToast(title: string, text?: string): void {
  raise("error", title, text);
}

export function showInfoToast(title: string, text?: string): void {
  raise("info", title, text);
}

/** Shows the notices that were raised before the host had mounted. */
function Flush({ from }: { from: Host }) {
  useEffect(() => {
    hostMounted = true;
    for (const [kind, title, text] of waiting.splice(0)) from.showNotice(kind, title, text);
    return () => {
      hostMounted = false;
    };
  }, [from]);
  return null;
}

/** The one notice host, placed after the route tree so notices draw above every screen. */
export function AppToast() {
  const [loaded, setLoaded] = useState<Host | undefined>(host);
  useEffect(() => {
    mounted.add(setLoaded);
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void loadHost());
    return () => {
      mounted.delete(setLoaded);
      cancel(handle);
    };
  }, []);
  if (!loaded) return null;
  const Host: ComponentType = loaded.ToastHost;
  return (
    <>
      <Host />
      <Flush from={loaded} />
    </>
  );
}
