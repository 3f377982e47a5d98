import { useEffect } from "react";
import { useTranslation } from "react-i18next";

import { useOptionalAuth } from "@/service/AuthProvider";

import { showErrorToast } from "./toast";

/**
 * Tells the person why they were signed out when the service ended their session itself (an
 * account suspended while it was in use): once, as a notice over whatever screen they are on.
 */
export function SessionEndNotice() {
  const { t } = useTranslation();
  const reason = useOptionalAuth()?.endReason ?? null;
  useEffect(() => {
    if (reason === "suspended") showErrorToast(t("sessionEnd.suspendedTitle"), t("sessionEnd.suspendedText"));
  }, [reason, t]);
  return null;
}
