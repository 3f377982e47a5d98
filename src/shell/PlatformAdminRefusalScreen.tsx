import { useTranslation } from "react-i18next";

import { ErrorState } from "@/ui/ErrorState";
import { Screen } from "@/ui/Screen";

/** What a signed-in account without moderation access sees in the console; nothing is requested. */
export function PlatformAdminRefusalScreen() {
  const { t } = useTranslation();
  return (
    <Screen title={t("adminRefusal.title")}>
      <ErrorState title={t("adminRefusal.title")} message={t("adminRefusal.message")} />
    </Screen>
  );
}
