import { useQuery } from "@tanstack/react-query";

import { apiClient } from "@/service/apiClient";

// Apart from the account screens' data: the console's layout reads it, and should pull in nothing more.

export type TwoStepStatus = {
  enabled: boolean;
  /** The console stays closed to this account until two-step is on. */
  requiredForConsole: boolean;
  recoveryCodesLeft: number;
};

export const TWO_STEP_KEY = ["my-two-step"] as const;

export function useTwoStepStatus(enabled = true) {
  return useQuery({
    queryKey: TWO_STEP_KEY,
    queryFn: () => apiClient.get<TwoStepStatus>("/auth/two-step").then((r) => r.data),
    enabled,
  });
}
