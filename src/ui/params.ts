/**
 * A route parameter as a screen reads it: the value when it is one string, otherwise "" (a repeated
 * parameter arrives as an array and an absent one as undefined; neither is a usable value).
 */
export function readParam(value: string | string[] | undefined): string {
  return typeof value === "string" ? value : "";
}
