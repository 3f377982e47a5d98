// Each console screen is its own chunk of the web export, fetched when its route first opens.
import type { ComponentType } from "react";

export const screenLoaders = {
  dashboard: (): Promise<ComponentType> =>
    import("./PlatformAdminDashboardScreen").then((m) => m.PlatformAdminDashboardScreen),
  health: (): Promise<ComponentType> => import("./PlatformHealthScreen").then((m) => m.PlatformHealthScreen),
  pendingListings: (): Promise<ComponentType> =>
    import("./PendingListingsScreen").then((m) => m.PendingListingsScreen),
  claims: (): Promise<ComponentType> => import("./ListingClaimsScreen").then((m) => m.ListingClaimsScreen),
  reports: (): Promise<ComponentType> => import("./ListingReportsScreen").then((m) => m.ListingReportsScreen),
};
