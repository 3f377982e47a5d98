import { saveTextFile } from "@/ui/saveTextFile";

import type { DataFile } from "./accountData";

/** The account's own data: a download on the web, the share sheet on a device. */
export function saveDataFile(file: DataFile): Promise<void> {
  return saveTextFile(file, "application/json;charset=utf-8");
}
