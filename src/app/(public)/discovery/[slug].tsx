/*
 * Shows one community's public page by its slug, imported directly.
 */
import { CommunityDetailScreen } from "@/discovery/CommunityDetailScreen";

export default function CommunityDetailRoute() {
  return <CommunityDetailScreen />;
}
