import { StatusPill } from "@/ui/StatusPill";

import { getFreshnessPresentation } from "./presentation";

export function FreshnessBadge({ freshness }: { freshness: string }) {
  const { label, tone } = getFreshnessPresentation(freshness);
  return <StatusPill label={label} tone={tone} />;
}
