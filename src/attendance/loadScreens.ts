import { loadNamespace } from "@/i18n/i18n";

// Devices carry every screen in their one bundle; the module still runs only when first needed.
export function loadAttendanceScreens(): Promise<typeof import("./attendanceScreens")> {
  const screens = require("./attendanceScreens") as typeof import("./attendanceScreens");
  return loadNamespace("attendance").then(() => screens);
}
