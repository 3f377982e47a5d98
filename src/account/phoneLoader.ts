import * as phoneRules from "./phone";

export type PhoneRules = typeof phoneRules;

// Devices (and tests) carry the phone rules in their one bundle: ready from the first render.
export function usePhoneRules(): PhoneRules | null {
  return phoneRules;
}
