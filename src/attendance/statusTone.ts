import { pillTones, type PillTone } from "@/ui/StatusPill";

/** The chip colour of a registration status; a code this build does not know reads neutrally. */
export function statusTone(status: string): PillTone {
  switch (status) {
    case "confirmed":
      return pillTones.primary;
    case "pending":
    case "waitlisted":
      return pillTones.gold;
    case "cancelled":
    case "declined":
      return pillTones.red;
    default:
      return pillTones.sand;
  }
}
