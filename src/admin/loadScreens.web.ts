// On the web the console is a chunk of its own, fetched when a console route first opens.
export function loadConsoleScreens(): Promise<typeof import("./screens")> {
  return import("./screens");
}
