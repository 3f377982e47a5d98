/** Long enough for the browser to have started reading the file before its address goes. */
const RELEASE_AFTER_MS = 60_000;

/** The browser saves the file itself, through a link that lives only for the click. */
export async function saveTextFile(file: { fileName: string; text: string }, type: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  }
}
