/*
 * Shows one event's public page by its slug, imported directly.
 */
import { EventDetailScreen } from "@/events/EventDetailScreen";

export default function EventDetailRoute() {
  return <EventDetailScreen />;
}
