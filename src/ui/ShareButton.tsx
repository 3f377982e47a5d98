import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";

import { AppButton, type AppButtonVariant } from "./AppButton";
import { pageUrl, shareMessage, shareText, type ShareSubject } from "./share";
import { showErrorToast, showSuccessToast } from "./toast";

/**
 * "Share" of a public page: the share sheet where there is one, else the link copied with a notice.
 * `path` is the page's address-bar path (`webPath(…)`).
 */
export function ShareButton({
  subject,
  path,
  variant = "secondary",
}: {
  subject: ShareSubject;
  path: string;
  variant?: AppButtonVariant;
}) {
  const { t } = useTranslation("common");
  const [busy, setBusy] = useState(false);
  // A second tap while the sheet opens would open another (state updates too late to stop it).
  const open = useRef(false);

  const share = async () => {
    if (open.current) return;
    open.current = true;
    setBusy(true);
    try {
      const title = subject.kind === "event" ? subject.title : subject.name;
      const outcome = await shareMessage(title, shareText(subject, pageUrl(path)));
      if (outcome === "copied") showSuccessToast(t("share.copied"));
      if (outcome === "failed") showErrorToast(t("share.copyFailed"));
    } finally {
      open.current = false;
      setBusy(false);
    }
  };

  return (
    <AppButton
      label={t("share.label")}
      icon="share-social-outline"
      variant={variant}
      loading={busy}
      onPress={share}
    />
  );
}
