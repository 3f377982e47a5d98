// Test-only: the suite runs in America/Sao_Paulo (UTC−3). A device elsewhere is simulated by giving
// every default-zone formatter that zone, as the device would.

function pretendDeviceIn(timeZone: string): () => void {
  const Original = Intl.DateTimeFormat;
  const spy = jest
    .spyOn(Intl, "DateTimeFormat")
    .mockImplementation(
      ((locale?: string | string[], options?: Intl.DateTimeFormatOptions) =>
        new Original(locale, { timeZone, ...options })) as typeof Intl.DateTimeFormat,
    );
  return () => spy.mockRestore();
}

/** Runs `run` as on a device set to `timeZone`, then puts the real formatter back. */
export function onDeviceIn<T>(timeZone: string, run: () => T): T {
  const restore = pretendDeviceIn(timeZone);
  try {
    return run();
  } finally {
    restore();
  }
}

/** Inside a `describe`: every test of it runs as on a device set to `timeZone`. */
export function deviceInForEachTest(timeZone: string): void {
  let restore: (() => void) | undefined;
  beforeEach(() => {
    restore = pretendDeviceIn(timeZone);
  });
  afterEach(() => restore?.());
}
