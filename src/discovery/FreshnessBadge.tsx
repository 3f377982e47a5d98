import { Pill } from "./Pill";
import { getFreshnessPresentation } from "./presentation";

export function FreshnessBadge({ freshness }: { freshness: string }) {
  const { label, tone } = getFreshnessPresentation(freshness);
  return <Pill label={label} tone={tone} />;
}
