import { Suspense, lazy, type ComponentType } from "react";

import { LoadingState } from "./LoadingState";
import { Screen } from "./Screen";

/**
 * A screen whose code is fetched when its route is first opened, not with the app's first screen.
 * `load` comes from the feature's platform pair (`loadX.web.ts` with `import()`, `loadX.ts` with a
 * deferred `require`; see src/README.md): `lazyScreen(() => loadOrganizerScreens().then((m) => m.XScreen))`.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen() {
    return (
      <Suspense
        fallback={
          <Screen>
            <LoadingState />
          </Screen>
        }
      >
        <Loaded />
      </Suspense>
    );
  }
  return LazyScreen;
}
