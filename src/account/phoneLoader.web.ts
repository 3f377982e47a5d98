import { useEffect, useState } from "react";

import type { PhoneRules } from "./phoneLoader";

export type { PhoneRules } from "./phoneLoader";

// On the web the phone rules and their metadata are a chunk of their own: imported statically by
// the account and registration chunks, the bundler would put them in the first download.
let loaded: PhoneRules | null = null;

/** The phone rules once their chunk is in; null for the moment before. */
export function usePhoneRules(): PhoneRules | null {
  const [rules, setRules] = useState(loaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void import("./phone").then((module) => {
      loaded = module;
      if (live) setRules(module);
    });
    return () => {
      live = false;
    };
  }, []);
  return rules;
}
