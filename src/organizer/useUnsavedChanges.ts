import { useCallback, useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { Alert, Platform } from "react-native";
import { useNavigation, usePreventRemove } from "expo-router/react-navigation";

/** Whether what a form holds differs from what it started from (values, chosen pictures). */
export function differs(current: unknown, start: unknown): boolean {
  return JSON.stringify(current) !== JSON.stringify(start);
}

/**
 * Asks before a form with unsaved changes is left: a screen's back, the system back and (on the web)
 * a reload or closed tab. Call `leaveSaved()` right before moving on after a save: the flag of the
 * next drawing would come too late for that navigation.
 */
export function useUnsavedChanges(dirty: boolean): { leaveSaved: () => void } {
  const { t } = useTranslation("organizer");
  const navigation = useNavigation();
  const saved = useRef(false);

  usePreventRemove(dirty, ({ data }) => {
    const leave = () => navigation.dispatch(data.action);
    if (saved.current) return leave();
    if (Platform.OS === "web") {
      // The web build's Alert draws nothing; the browser's own dialog asks instead.
      if (globalThis.confirm?.(`${t("unsaved.title")}\n${t("unsaved.text")}`)) leave();
      return;
    }
    Alert.alert(t("unsaved.title"), t("unsaved.text"), [
      { text: t("unsaved.keep"), style: "cancel" },
      { text: t("unsaved.discard"), style: "destructive", onPress: leave },
    ]);
  });

  useEffect(() => {
    if (Platform.OS !== "web" || !dirty || typeof window === "undefined") return;
    const ask = (event: BeforeUnloadEvent) => {
      if (saved.current) return;
      event.preventDefault();
      // Older browsers ask only when a text is returned; none shows it.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [dirty]);

  const leaveSaved = useCallback(() => {
    saved.current = true;
  }, []);
  return { leaveSaved };
}
