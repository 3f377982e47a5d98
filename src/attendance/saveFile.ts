import { Share } from "react-native";

import type { CsvFile } from "./data";

/**
 * On a device the list goes out through the system share sheet as text (to mail, a chat, a notes
 * or drive app): the app has no module that puts a file where its owner can open it.
 */
export async function saveCsvFile(file: CsvFile): Promise<void> {
  await Share.share({ title: file.fileName, message: file.text.replace(/^\uFEFF/, "") });
}
