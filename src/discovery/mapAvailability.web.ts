/** The web map draws open tiles that need no key. */
export function nativeMapAvailable(): boolean {
  return true;
}
