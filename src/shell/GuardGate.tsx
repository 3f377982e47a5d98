import { Redirect } from "expo-router";
import type { ReactNode } from "react";

import type { GuardDecision } from "./guards";
import { PlatformAdminRefusalScreen } from "./PlatformAdminRefusalScreen";
import { StartupScreen } from "./StartupScreen";

/** Shows what a guard decided: the start-up screen, a redirect, the console's refusal, or the group itself. */
export function GuardGate({ decision, children }: { decision: GuardDecision; children: ReactNode }) {
  switch (decision.show) {
    case "startup":
      return <StartupScreen />;
    case "redirect":
      return <Redirect href={decision.href} />;
    case "refusal":
      return <PlatformAdminRefusalScreen />;
    default:
      return <>{children}</>;
  }
}
