/*
 * Shows publicly the same EventsScreen that the gatherings tab renders.
 */
import { EventsScreen } from "@/events/EventsScreen";

export default function EventsRoute() {
  return <EventsScreen />;
}
