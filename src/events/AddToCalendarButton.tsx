import { useTranslation } from "react-i18next";
import { Platform } from "react-native";

import { AppButton, type AppButtonVariant } from "@/ui/AppButton";
import { openOutsideLink } from "@/ui/links";

import { calendarUrl } from "./data";

/**
 * "Add to calendar" of an event: on the web a link that saves the event's calendar file; on a device
 * the file's address handed to the system, which opens it in the calendar app.
 */
export function AddToCalendarButton({
  slug,
  variant = "secondary",
}: {
  slug: string;
  variant?: AppButtonVariant;
}) {
  const { t } = useTranslation("events");
  const url = calendarUrl(slug);
  return (
    <AppButton
      label={t("calendar.add")}
      icon="calendar-number-outline"
      variant={variant}
      href={url}
      download={`${slug}.ics`}
      onPress={Platform.OS === "web" ? undefined : () => openOutsideLink(url)}
    />
  );
}
