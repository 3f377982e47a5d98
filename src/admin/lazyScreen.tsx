import { Suspense, lazy, type ComponentType } from "react";

import { LoadingState } from "@/ui/LoadingState";
import { Screen } from "@/ui/Screen";

/**
 * A screen whose code is fetched when its route is first opened: the dynamic import becomes a
 * chunk of its own in the web export, so the console adds nothing to the JavaScript every visitor
 * loads at start.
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
