import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, textStyles } from "@/ui/theme";

import { isPublicRead } from "./keptOnDevice";
import { loadWorkbox } from "./loadWorkbox";

/** The export's service worker (scripts/web/finishExport.mjs writes it at the root). */
const WORKER_URL = "/sw.js";

/**
 * Registers the service worker once the page has loaded (the first screen never waits for it) and
 * resolves to the step that applies a new version, when one is installed and waiting.
 */
function useWaitingUpdate(client: QueryClient): (() => void) | null {
  const [apply, setApply] = useState<(() => void) | null>(null);
  useEffect(() => {
    // The development server has no worker; a browser without them just has no offline app.
    if (__DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    let active = true;
    let removeVisibility = () => {};
    const start = async () => {
      const { Workbox } = await loadWorkbox();
      if (!active) return;
      const workbox = new Workbox(WORKER_URL);
      workbox.addEventListener("waiting", () => {
        if (!active) return;
        setApply(() => () => {
          // The new worker takes over, then the page reloads onto the new export.
          workbox.addEventListener("controlling", () => window.location.reload());
          workbox.messageSkipWaiting();
        });
      });
      // The worker answered a public read from its copy and then found it changed: read it again.
      workbox.addEventListener("message", (event) => {
        const data = event.data as { meta?: unknown } | undefined;
        if (data?.meta !== "workbox-broadcast-update") return;
        void client.invalidateQueries({ predicate: (query) => isPublicRead(query.queryKey) });
      });
      await workbox.register();
      // A tab left open for days looks for a new export each time it is shown again.
      const onVisible = () => {
        if (document.visibilityState === "visible") void workbox.update().catch(() => {});
      };
      document.addEventListener("visibilitychange", onVisible);
      removeVisibility = () => document.removeEventListener("visibilitychange", onVisible);
    };
    const begin = () => void start().catch(() => {});
    if (document.readyState === "complete") begin();
    else window.addEventListener("load", begin, { once: true });
    return () => {
      active = false;
      window.removeEventListener("load", begin);
      removeVisibility();
    };
  }, [client]);
  return apply;
}

/** "A new version is ready — Reload", above every screen, once a new export is waiting. */
export function UpdateBanner() {
  const apply = useWaitingUpdate(useQueryClient());
  const { t } = useTranslation();
  if (!apply) return null;
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <View style={styles.banner} role="status" aria-live="polite">
        <Text style={styles.text}>{t("update.ready")}</Text>
        <Pressable role="button" onPress={apply} style={styles.button} hitSlop={8}>
          <Text style={styles.buttonText}>{t("update.reload")}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: "absolute",
    start: 0,
    end: 0,
    bottom: 88,
    alignItems: "center",
    paddingHorizontal: 16,
  },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    maxWidth: 440,
    paddingVertical: 10,
    paddingStart: 16,
    paddingEnd: 8,
    borderRadius: 16,
    backgroundColor: colors.primary[900],
  },
  text: { ...textStyles.bodyMd, color: colors.surface, flexShrink: 1 },
  button: {
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.gold[300],
  },
  buttonText: { ...textStyles.labelMd, color: colors.primary[900] },
});
