/*
 * Shows an event's list of registrations, with its screen loaded lazily from the same attendance
 * module as check-in.
 */
import { loadAttendanceScreens } from "@/attendance/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const EventRegistrationsScreen = lazyScreen(() =>
  loadAttendanceScreens().then((m) => m.EventRegistrationsScreen),
);

export default function EventRegistrationsRoute() {
  return <EventRegistrationsScreen />;
}
