// A registration's QR code holds its reference ("VLM-RKYZEC"); a code printed or shared elsewhere
// may carry it inside a link (".../r/VLM-RKYZEC", "...?reference=VLM-RKYZEC"). Both read the same.

// The service's reference alphabet: no 0, 1, I, L or O, which are misread aloud and on paper.
const REFERENCE_IN_TEXT = /(?:^|[^A-Z0-9])(VLM-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6})(?![A-Z0-9])/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The registration reference a scanned code carries, in capitals; null when it carries none (a
 * payment code, a web site), so the door can say it is not a registration.
 */
export function referenceFromCode(code: string): string | null {
  const text = code.trim();
  if (text.length === 0 || text.length > 2048) return null;
  const found = REFERENCE_IN_TEXT.exec(text) ?? REFERENCE_IN_TEXT.exec(decoded(text));
  return found ? found[1]!.toUpperCase() : null;
}
