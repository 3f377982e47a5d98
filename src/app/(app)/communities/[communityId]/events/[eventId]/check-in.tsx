/*
 * Shows an event's check-in route, with CheckInScreen loaded lazily from the attendance screens.
 */
import { loadAttendanceScreens } from "@/attendance/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const CheckInScreen = lazyScreen(() => loadAttendanceScreens().then((m) => m.CheckInScreen));

export default function CheckInRoute() {
  return <CheckInScreen />;
}
