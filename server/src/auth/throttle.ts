// Slows password guessing against one account without letting anyone lock it.
//
// A hard lock after N wrong passwords is a lock any stranger can put on any account. Instead:
// attempts are limited per account *and client address* (see the sign-in route), so only the
// guessing address is ever refused, and every wrong password for an account makes that
// account's next attempts wait a little longer, from anywhere, up to a few seconds. The owner's
// correct password still signs in, only after the wait; a guesser spread over many addresses
// pays the wait on every guess and the per-address limits on top.

/** Wrong passwords for an account are remembered this long. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Wrong passwords an account takes before its attempts start to wait. */
export const FREE_FAILURES = 5;
/** The longest wait: an owner signing in under attack waits at most this. */
export const MAX_DELAY_MS = 4_000;

export class AccountFailures {
  private readonly failures = new Map<string, number[]>();

  private recent(key: string, now: number): number[] {
    const since = now - FAILURE_WINDOW_MS;
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.failures.set(key, list);
    // Old accounts are dropped as they age out, so the map stays as large as the attack.
    if (this.failures.size > 100_000) {
      for (const other of this.failures.keys()) {
        this.recent(other, now);
        if (this.failures.size <= 50_000) break;
      }
    }
  }

  /** How long the next attempt for `key` waits: doubling every five failures past the free ones. */
  delayMs(key: string, now: number): number {
    const count = this.recent(key, now).length;
    if (count < FREE_FAILURES) return 0;
    return Math.min(MAX_DELAY_MS, 250 * 2 ** Math.floor((count - FREE_FAILURES) / 5));
  }
}
