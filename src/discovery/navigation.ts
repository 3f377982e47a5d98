import type { useRouter } from "expo-router";

import { routeTo } from "@/shell/routes";

type Navigator = Pick<ReturnType<typeof useRouter>, "push">;

/** Every card, callout and quick pick opens a listing the same way: pushed, so back returns. */
export function openListingDetail(router: Navigator, slug: string): void {
  router.push(routeTo("communityDetail", { slug }));
}
