// Browsers have no secure store; the session lives in localStorage under the same keys.
// Storage can be missing or refuse access (disabled cookies, some private modes): the session then
// simply lasts as long as the page.

/**
 * Every tab of the same origin reads and writes these entries, so another tab may have rotated
 * the refresh token this one holds.
 */
export const sharedWithOtherWindows = true;

function storage(): Storage | null {
  try {
    if (typeof window === "undefined" || !window.localStorage) return null;
    return window.localStorage;
  } catch {
    return null;
  }
}

export async function getItemAsync(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  storage()?.removeItem(key);
}
