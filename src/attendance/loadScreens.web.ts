// On the web the attendance screens are a chunk of their own, fetched when one of their routes opens.
export function loadAttendanceScreens(): Promise<typeof import("./screens")> {
  return import("./screens");
}
