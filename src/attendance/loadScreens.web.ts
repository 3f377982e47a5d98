import { loadNamespace } from "@/i18n/i18n";

// On the web the attendance screens are a chunk of their own, fetched when one of their routes opens.
export function loadAttendanceScreens(): Promise<typeof import("./attendanceScreens")> {
  // The texts come with the screens, in the language being read.
  return Promise.all([import("./attendanceScreens"), loadNamespace("attendance")]).then(
    ([screens]) => screens,
  );
}
