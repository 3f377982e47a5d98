// Native bundles hold every module already; requiring inside the loader defers only its evaluation.
import type { ComponentType } from "react";

export const screenLoaders = {
  dashboard: async (): Promise<ComponentType> =>
    (require("./PlatformAdminDashboardScreen") as typeof import("./PlatformAdminDashboardScreen"))
      .PlatformAdminDashboardScreen,
  health: async (): Promise<ComponentType> =>
    (require("./PlatformHealthScreen") as typeof import("./PlatformHealthScreen")).PlatformHealthScreen,
  pendingListings: async (): Promise<ComponentType> =>
    (require("./PendingListingsScreen") as typeof import("./PendingListingsScreen")).PendingListingsScreen,
  claims: async (): Promise<ComponentType> =>
    (require("./ListingClaimsScreen") as typeof import("./ListingClaimsScreen")).ListingClaimsScreen,
  reports: async (): Promise<ComponentType> =>
    (require("./ListingReportsScreen") as typeof import("./ListingReportsScreen")).ListingReportsScreen,
};
