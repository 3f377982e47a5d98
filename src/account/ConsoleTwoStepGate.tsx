import type { ReactNode } from "react";

import { Screen } from "@/ui/Screen";
import { LoadingState } from "@/ui/LoadingState";
import { lazyScreen } from "@/ui/lazyScreen";

import { useTwoStepStatus } from "./twoStepStatus";
import { loadAccountScreens } from "./loadScreens";

const ConsoleTwoStepSetup = lazyScreen(() => loadAccountScreens().then((m) => m.ConsoleTwoStepSetupScreen));

/**
 * The console's way in while two-step sign-in is required of its accounts: the set-up instead of
 * the console until it is on. The service refuses every console request meanwhile; this only
 * shows what to do about it.
 */
export function ConsoleTwoStepGate({ children }: { children: ReactNode }) {
  const status = useTwoStepStatus();
  if (status.isLoading)
    return (
      <Screen>
        <LoadingState />
      </Screen>
    );
  if (status.data?.requiredForConsole) return <ConsoleTwoStepSetup />;
  return <>{children}</>;
}
