import { Share } from "react-native";

import type { DataFile } from "./accountData";

/**
 * On a device the file goes out through the system share sheet as text (to mail, a chat, a notes
 * or drive app), as the registrations list does: the app has no module that writes files.
 */
export async function saveDataFile(file: DataFile): Promise<void> {
  await Share.share({ title: file.fileName, message: file.text });
}
