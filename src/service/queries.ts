import type { NetworkMode } from "@tanstack/react-query";

/**
 * Screens say "offline" in their own banners; a load that cannot reach the service should end in
 * its error state with "Try again", not wait behind a spinner until the browser reports a
 * connection again (what the query cache does on the web by default).
 */
export const SERVICE_NETWORK_MODE: NetworkMode = "always";
