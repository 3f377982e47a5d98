import { Suspense, lazy, type ComponentType } from "react";

import { LoadingState } from "./LoadingState";
import { Screen } from "./Screen";

/**
 * A screen whose code is fetched when its route is first opened, not with the app's first screen.
 * The `import()` must be written in the route file itself so the web export gives it a chunk of its
 * own: `lazyScreen(() => import("@/organizer/XScreen").then((m) => m.XScreen))`.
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
