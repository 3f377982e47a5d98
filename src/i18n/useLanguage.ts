import { useCallback } from "react";
import { useTranslation } from "react-i18next";

import { useAuth } from "@/service/AuthProvider";

import { chooseLanguage, currentLanguage } from "./i18n";
import type { Language } from "./languages";

/**
 * The language the app speaks and the way to change it. The choice is kept on the device and, for a
 * signed-in person, on the account (so their other devices and their mails follow it); an account
 * that cannot be reached just now keeps the device's choice.
 */
export function useLanguage(): { language: Language; choose: (language: Language) => Promise<void> } {
  useTranslation();
  const { user, updateProfile } = useAuth();
  const signedIn = user !== null;
  const choose = useCallback(
    async (language: Language) => {
      await chooseLanguage(language);
      if (signedIn) await updateProfile({ language }).catch(() => undefined);
    },
    [signedIn, updateProfile],
  );
  return { language: currentLanguage(), choose };
}
