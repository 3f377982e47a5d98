/*
 * Shows the gatherings tab with EventsScreen, imported directly, not lazily.
 */
import { EventsScreen } from "@/events/EventsScreen";

export default function EventsTabRoute() {
  return <EventsScreen />;
}
