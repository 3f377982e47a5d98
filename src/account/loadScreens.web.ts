import { loadNamespace } from "@/i18n/i18n";

// On the web the account screens are a chunk of their own, fetched when an account route opens.
export function loadAccountScreens(): Promise<typeof import("./accountScreens")> {
  // The texts come with the screens, in the language being read.
  return Promise.all([import("./accountScreens"), loadNamespace("account")]).then(([screens]) => screens);
}
