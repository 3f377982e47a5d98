// Local checks on the 6-digit codes that the service mails for verification and password reset.

export const CODE_LENGTH = 6;

const SIX_DIGITS = /^\d{6}$/;

/** Keeps only the digits of what was typed or pasted, and at most the first six of them. */
export function keepCodeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, CODE_LENGTH);
}

/** Whether a code field may be submitted: the trimmed text has exactly six characters. */
export function hasCodeLength(code: string): boolean {
  return code.trim().length === CODE_LENGTH;
}

export function isSixDigits(code: string): boolean {
  return SIX_DIGITS.test(code);
}

/** A refused local check: the sentence for the banner and the title of its notice. */
export interface LocalRefusal {
  title: string;
  message: string;
}
