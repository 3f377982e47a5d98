// On the web the account screens are a chunk of their own, fetched when an account route opens.
export function loadAccountScreens(): Promise<typeof import("./screens")> {
  return import("./screens");
}
