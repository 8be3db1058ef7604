/** A rate: `burst` at once, then `perMinute` more each minute. */
export interface Rate {
  readonly burst: number;
  readonly perMinute: number;
}

/** Limits of the requests that need no token, each counted per client address and for the whole server. */
export interface AbuseLimits {
  /** Sign-in attempts of one address. */
  readonly signInPerAddress: Rate;
  /** Sign-in attempts of everyone together. */
  readonly signInOverall: Rate;
  /** Sign-ups of one address. */
  readonly signUpPerAddress: Rate;
  /** Sign-ups of everyone together. */
  readonly signUpOverall: Rate;
  /** Failures for one (user name, address) before that pair must wait; the wait then doubles with each failure. */
  readonly failuresBeforeWait: number;
  /** The first wait after those failures, and the longest. */
  readonly firstWaitMs: number;
  readonly longestWaitMs: number;
  /** Sign-ins waiting for a hashing slot beyond which new ones are told the server is busy. */
  readonly hashQueue: number;
  /**
   * How long a refusal for too many requests is held before it is sent (at most
   * the wait it names): a flood that resends at once then costs a timer, not a
   * busy event loop.
   */
  readonly refusalDelayMs: number;
}

// A shop's staff signing in from one office share an address; a test file signs
// in (and up) from 127.0.0.1 to its one server a few dozen times at most.
export const DEFAULT_LIMITS: AbuseLimits = {
  signInPerAddress: { burst: 30, perMinute: 30 },
  signInOverall: { burst: 300, perMinute: 600 },
  signUpPerAddress: { burst: 30, perMinute: 1 },
  signUpOverall: { burst: 120, perMinute: 10 },
  failuresBeforeWait: 5,
  firstWaitMs: 15_000,
  longestWaitMs: 15 * 60_000,
  hashQueue: 32,
  refusalDelayMs: 1000,
};

/** Token buckets by key; keys that are full again are forgotten, so memory follows recent traffic. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(readonly rate: Rate) {}

  /** Takes one token for `key`: 0 when allowed, else the milliseconds until one is there. */
  take(key: string, now = Date.now()): number {
    const perMs = this.rate.perMinute / 60_000;
    const b = this.buckets.get(key);
    const tokens = b ? Math.min(this.rate.burst, b.tokens + (now - b.at) * perMs) : this.rate.burst;
    if (tokens < 1) {
      if (b) {
        b.tokens = tokens;
        b.at = now;
      }
      return perMs > 0 ? Math.ceil((1 - tokens) / perMs) : Number.POSITIVE_INFINITY;
    }
    if (this.buckets.size >= 50_000 && !b) this.prune(now);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  private prune(now: number): void {
    const perMs = this.rate.perMinute / 60_000;
    for (const [key, b] of this.buckets) {
      if (b.tokens + (now - b.at) * perMs >= this.rate.burst) this.buckets.delete(key);
    }
    // Still full of busy keys (a spread attack): start over rather than grow.
    if (this.buckets.size >= 50_000) this.buckets.clear();
  }
}

/**
 * Failed sign-ins per (user name, address). After a few, that pair waits
 * before its next try, twice as long after each further failure. The name
 * itself is never blocked: someone guessing from elsewhere does not lock the
 * real user out.
 */
export class FailureBackoff {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(private readonly limits: AbuseLimits) {}

  private key(name: string, address: string): string {
    return `${name.toLowerCase()}\u0000${address}`;
  }

  /** Milliseconds the pair must still wait, 0 when it may try now. */
  waitFor(name: string, address: string, now = Date.now()): number {
    const f = this.failures.get(this.key(name, address));
    if (!f) return 0;
    if (now - f.last > this.limits.longestWaitMs) {
      this.failures.delete(this.key(name, address));
      return 0;
    }
    return Math.max(0, f.last + this.waitAfter(f.count) - now);
  }

  fail(name: string, address: string, now = Date.now()): void {
    const key = this.key(name, address);
    const f = this.failures.get(key);
    const fresh = !f || now - f.last > this.limits.longestWaitMs;
    this.failures.set(key, { count: fresh ? 1 : f.count + 1, last: now });
    if (this.failures.size > 50_000) this.prune(now);
  }

  succeed(name: string, address: string): void {
    this.failures.delete(this.key(name, address));
  }

  private waitAfter(count: number): number {
    const over = count - this.limits.failuresBeforeWait;
    if (over < 0) return 0;
    return Math.min(this.limits.longestWaitMs, this.limits.firstWaitMs * 2 ** Math.min(over, 30));
  }

  private prune(now: number): void {
    for (const [key, f] of this.failures) {
      if (now - f.last > this.limits.longestWaitMs) this.failures.delete(key);
    }
    if (this.failures.size > 50_000) this.failures.clear();
  }
}

/** Everything startServer keeps against floods of the requests that need no token. */
export class Guards {
  readonly signInByAddress: RateLimiter;
  readonly signInOverall: RateLimiter;
  readonly signUpByAddress: RateLimiter;
  readonly signUpOverall: RateLimiter;
  readonly failures: FailureBackoff;

  constructor(readonly limits: AbuseLimits) {
    this.signInByAddress = new RateLimiter(limits.signInPerAddress);
    this.signInOverall = new RateLimiter(limits.signInOverall);
    this.signUpByAddress = new RateLimiter(limits.signUpPerAddress);
    this.signUpOverall = new RateLimiter(limits.signUpOverall);
    this.failures = new FailureBackoff(limits);
  }
}

export function mergeLimits(given: Partial<AbuseLimits> | undefined): AbuseLimits {
  return { ...DEFAULT_LIMITS, ...given };
}

/**
 * The key an address is counted by: an IPv6 client usually holds a whole /64,
 * so it is counted by that prefix; IPv4 (also mapped into IPv6) by itself.
 */
export function addressKey(ip: string): string {
  if (ip.startsWith("::ffff:") && ip.includes(".")) return ip.slice(7);
  if (!ip.includes(":")) return ip;
  const [head, tail = ""] = ip.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right]
    : left;
  if (ip === "::1") return ip;
  return `${groups.slice(0, 4).join(":")}::/64`;
}

/** One process's share of the overall limits when several serve together. */
export function shareOverall(limits: AbuseLimits, processes: number): AbuseLimits {
  const share = (r: Rate): Rate => ({
    burst: Math.max(1, Math.ceil(r.burst / processes)),
    perMinute: r.perMinute / processes,
  });
  return {
    ...limits,
    signInOverall: share(limits.signInOverall),
    signUpOverall: share(limits.signUpOverall),
  };
}
