import { useTranslation } from "react-i18next";

import { StatusPill } from "@/ui/StatusPill";

import { getFreshnessPresentation } from "./presentation";

export function FreshnessBadge({ freshness }: { freshness: string }) {
  // Codes the app has no badge words for read through the code catalog.
  useTranslation(["discovery", "codes"]);
  const { label, tone } = getFreshnessPresentation(freshness);
  return <StatusPill label={label} tone={tone} />;
}
