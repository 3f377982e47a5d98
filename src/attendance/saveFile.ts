import { saveTextFile } from "@/ui/saveTextFile";

import type { CsvFile } from "./data";

/** The registrations list: a download on the web, the share sheet on a device. */
export function saveCsvFile(file: CsvFile): Promise<void> {
  return saveTextFile(file, "text/csv;charset=utf-8");
}
