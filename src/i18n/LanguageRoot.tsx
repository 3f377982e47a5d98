import { Suspense, useEffect, useState, type ReactNode } from "react";
import { I18nextProvider } from "react-i18next";

import { useAuth } from "@/service/AuthProvider";

import { chooseLanguage, currentLanguage, i18n, languageKnownNow, startLanguage } from "./i18n";
import { isLanguage } from "./languages";

/**
 * Holds the screens back until the start language and its first catalogs are in (`waiting` stands in
 * meanwhile), then draws them in it. A catalog still on its way suspends to the same stand-in.
 */
export function LanguageRoot({ children, waiting }: { children: ReactNode; waiting: ReactNode }) {
  const [ready, setReady] = useState(() => languageKnownNow() !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void startLanguage()
      .catch(() => undefined)
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at start
  }, []);
  return (
    <I18nextProvider i18n={i18n}>
      <Suspense fallback={waiting}>{ready ? children : waiting}</Suspense>
    </I18nextProvider>
  );
}

/** A signed-in person's language follows their account, so a new device speaks it at once. */
export function AccountLanguage() {
  const { user } = useAuth();
  const chosen = user?.language;
  useEffect(() => {
    if (isLanguage(chosen) && chosen !== currentLanguage()) void chooseLanguage(chosen);
  }, [user?.id, chosen]);
  return null;
}
