import type { SignInLimits } from '../settings.js';

interface Window {
  startedAt: number;
  failures: number;
}

/** Counts failures in fixed windows per key, forgetting whole windows once they are over. */
class FailureCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
    private readonly maxKeys: number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  waitFor(key: string, now: number): number {
    const window = this.current(key, now);
    if (!window || window.failures < this.limit) return 0;
    return window.startedAt + this.windowMs - now;
  }

  fail(key: string, now: number): void {
    const window = this.current(key, now);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.makeRoom(now);
    this.windows.set(key, { startedAt: now, failures: 1 });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /** Takes back one failure counted in the current window. */
  refund(key: string, now: number): void {
    const window = this.current(key, now);
    if (window && window.failures > 0) window.failures -= 1;
  }

  get size(): number {
    return this.windows.size;
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && now - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Keeps memory bounded under a flood of new keys: drop ended windows, then the oldest. */
  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Failed sign-ins are counted per account and per client address; past either limit the
 * sign-in is refused until that window is over. Unknown accounts are counted like real ones,
 * so the refusal says nothing about which addresses exist.
 *
 * An attempt counts as failed from the moment it is let through (`attempt`) until its
 * password proves right (`succeeded`): the password check takes a while, and guesses sent
 * all at once must not all pass the limit before the first of them has failed.
 */
export class SignInLimiter {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(
    limits: SignInLimits,
    private readonly clock: () => number = Date.now,
    maxKeys = 100_000,
  ) {
    const windowMs = limits.windowSeconds * 1000;
    this.accounts = new FailureCounter(windowMs, limits.maxFailuresPerAccount, maxKeys);
    this.addresses = new FailureCounter(windowMs, limits.maxFailuresPerAddress, maxKeys);
  }

  /** Seconds to wait before trying again, or 0 when the attempt may go ahead. */
  retryAfter(account: string, address: string): number {
    const now = this.clock();
    const wait = Math.max(
      this.accounts.waitFor(account, now),
      this.addresses.waitFor(address, now),
    );
    return Math.ceil(wait / 1000);
  }

  /**
   * Lets an attempt go ahead, counted as a failure until it succeeds; or refuses it and
   * gives the seconds to wait.
   */
  attempt(account: string, address: string): number {
    const wait = this.retryAfter(account, address);
    if (wait === 0) this.failed(account, address);
    return wait;
  }

  failed(account: string, address: string): void {
    const now = this.clock();
    this.accounts.fail(account, now);
    this.addresses.fail(address, now);
  }

  /**
   * A correct password clears the account's count, and takes back the failure its attempt
   * was counted as from the address; the address keeps its other failures.
   */
  succeeded(account: string, address: string): void {
    this.accounts.clear(account);
    this.addresses.refund(address, this.clock());
  }

  /** How many keys are being tracked, for tests of the memory bound. */
  get trackedKeys(): number {
    return this.accounts.size + this.addresses.size;
  }
}
