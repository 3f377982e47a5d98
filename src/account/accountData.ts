import { useQuery } from "@tanstack/react-query";

import { attachmentName } from "@/attendance/data";
import { apiClient } from "@/service/apiClient";
import { useServiceMutation } from "@/service/queries";
import type { User } from "@/service/types";

import { TWO_STEP_KEY } from "./twoStepStatus";

export { useTwoStepStatus, type TwoStepStatus } from "./twoStepStatus";

/** One signed-in device of the account, as the service lists it. */
export type DeviceSession = {
  id: string;
  /** "Chrome 126 on Windows"; null when the device sent nothing readable. */
  device: string | null;
  /** The device's network, coarsely ("102.89.34.0/24"); null when not known. */
  network: string | null;
  firstUsedAt: string;
  lastUsedAt: string;
  /** The device this screen is open on. */
  current: boolean;
};

export type TwoStepSetup = { secret: string; otpauthUrl: string; qrCode: string };
export type TwoStepConfirmed = { message: string; user: User; recoveryCodes: string[] };

export const accountKeys = {
  sessions: ["my-sessions"] as const,
  twoStep: TWO_STEP_KEY,
};

export function useDeviceSessions() {
  return useQuery({
    queryKey: accountKeys.sessions,
    queryFn: () => apiClient.get<{ items: DeviceSession[] }>("/auth/sessions").then((r) => r.data.items),
  });
}

export function useSignOutDevice() {
  return useServiceMutation<unknown, string>({
    mutationFn: (id) => apiClient.delete(`/auth/sessions/${encodeURIComponent(id)}`).then((r) => r.data),
    invalidates: [accountKeys.sessions],
  });
}

export function useSignOutOtherDevices() {
  return useServiceMutation<unknown>({
    mutationFn: () => apiClient.post("/auth/sessions/sign-out-others", {}).then((r) => r.data),
    invalidates: [accountKeys.sessions],
  });
}

export function useStartTwoStepSetup() {
  return useServiceMutation<TwoStepSetup>({
    mutationFn: () => apiClient.post<TwoStepSetup>("/auth/two-step/setup", {}).then((r) => r.data),
  });
}

export function useConfirmTwoStep() {
  return useServiceMutation<TwoStepConfirmed, string>({
    mutationFn: (code) =>
      apiClient.post<TwoStepConfirmed>("/auth/two-step/confirm", { code }).then((r) => r.data),
    // Confirming ends the other devices' sign-ins. The status is read again only once the recovery
    // codes were seen (`TwoStepSetupPanel`): the screens that follow it would hide them.
    invalidates: [accountKeys.sessions],
  });
}

export function useTurnOffTwoStep() {
  return useServiceMutation<{ message: string; user: User }, { password: string; code: string }>({
    mutationFn: (input) =>
      apiClient.post<{ message: string; user: User }>("/auth/two-step/disable", input).then((r) => r.data),
    invalidates: [accountKeys.twoStep],
  });
}

/** Asks for the code that confirms deleting the account; answers where it went. */
export async function requestDeletionCode(): Promise<{ message: string; channel: string }> {
  const response = await apiClient.post<{ message: string; channel: string }>("/auth/me/deletion-code", {});
  return response.data;
}

/** A downloaded file, ready to be saved. */
export type DataFile = { fileName: string; text: string };
const FALLBACK_FILE_NAME = "velmora-my-data.json";

/** Everything the service holds about the account, as the JSON file it names. */
export async function fetchMyData(): Promise<DataFile> {
  const response = await apiClient.get<unknown>("/auth/me/export", {
    headers: { Accept: "application/json" },
  });
  // The client reads JSON bodies; the file is written out again, indented for a person to read.
  const body = typeof response.data === "string" ? response.data : JSON.stringify(response.data, null, 2);
  return {
    fileName: attachmentName(response.headers["content-disposition"]) ?? FALLBACK_FILE_NAME,
    text: body,
  };
}
