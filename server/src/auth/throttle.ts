// Slows password guessing against one account without letting anyone lock it.
//
// A hard lock after N wrong passwords is a lock any stranger can put on any account. Instead:
// attempts are limited per account *and client address* (see the sign-in route), so only the
// guessing address is ever refused, and every wrong password for an account makes that
// account's next attempts wait a little longer, from anywhere, up to a few seconds. The owner's
// correct password still signs in, only after the wait; a guesser spread over many addresses
// pays the wait on every guess and the per-address limits on top.

import type { Counters } from "../http/counters";

/** Wrong passwords for an account are remembered this long. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Wrong passwords an account takes before its attempts start to wait. */
export const FREE_FAILURES = 5;
/** The longest wait: an owner signing in under attack waits at most this. */
export const MAX_DELAY_MS = 4_000;

/**
 * Wrong passwords per account, counted in the deployment's counters (http/counters.ts) so every
 * instance makes the same account wait.
 */
export class AccountFailures {
  constructor(private readonly counters: Counters) {}

  async record(key: string): Promise<void> {
    await this.counters.hit(`sign-in-failures:${key}`, FAILURE_WINDOW_MS);
  }

  /** How long the next attempt for `key` waits: doubling every five failures past the free ones. */
  async delayMs(key: string): Promise<number> {
    const { current } = await this.counters.peek(`sign-in-failures:${key}`, FAILURE_WINDOW_MS);
    if (current < FREE_FAILURES) return 0;
    return Math.min(MAX_DELAY_MS, 250 * 2 ** Math.floor((current - FREE_FAILURES) / 5));
  }
}
