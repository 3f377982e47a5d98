/*
 * Shows one registration of an event, with its screen loaded lazily from the attendance screens,
 * not the organizer ones.
 */
import { loadAttendanceScreens } from "@/attendance/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const RegistrationDetailScreen = lazyScreen(() =>
  loadAttendanceScreens().then((m) => m.RegistrationDetailScreen),
);

export default function RegistrationDetailRoute() {
  return <RegistrationDetailScreen />;
}
