import { Share } from "react-native";

/**
 * On a device a file goes out through the system share sheet as text (to mail, a chat, a notes or
 * drive app): the app has no module that puts a file where its owner can open it. A spreadsheet's
 * byte-order mark means nothing there.
 */
export async function saveTextFile(file: { fileName: string; text: string }, _type: string): Promise<void> {
  await Share.share({ title: file.fileName, message: file.text.replace(/^\uFEFF/, "") });
}
