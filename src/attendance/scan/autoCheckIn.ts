import AsyncStorage from "@react-native-async-storage/async-storage";
import { useEffect, useState } from "react";

// The volunteer's choice stays with the device (web: the browser's storage), for every event.
const KEY = "velmora.door.auto-check-in";

/** "Check in automatically", off until the volunteer turns it on on this device. */
export function useAutoCheckIn(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(KEY)
      .then((stored) => {
        if (live && stored !== null) setOn(stored === "1");
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const change = (next: boolean) => {
    setOn(next);
    // A storage failure loses only the memory of the choice, never the choice now.
    AsyncStorage.setItem(KEY, next ? "1" : "0").catch(() => undefined);
  };
  return [on, change];
}
