import type { LimitCounters } from "./store/store";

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
  /**
   * Sign-ins waiting for a hashing slot (in one process) beyond which a new one from
   * an address that has one waiting already is told the server is busy.
   */
  readonly hashQueue: number;
  /**
   * What is kept of everyone's sign-in allowance for the addresses that have been
   * quiet: a few addresses flooding spend the rest, never this.
   */
  readonly signInReserve: number;
  /** An address that made at most this many sign-in attempts of late (its allowance nearly full) is quiet. */
  readonly quietAttempts: number;
  /**
   * What shops made by sign-up and never signed in to may hold together: so many shops,
   * so many bytes of logos. Past either, sign-up waits until some are used or removed.
   */
  readonly unusedShops: number;
  readonly unusedShopBytes: number;
  /** How long a shop made by sign-up is kept when nobody signs in to it. */
  readonly unusedShopMs: number;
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
  signInReserve: 60,
  quietAttempts: 3,
  unusedShops: 300,
  unusedShopBytes: 50 * 1024 * 1024,
  unusedShopMs: 3 * 86_400_000,
  refusalDelayMs: 1000,
};

/** Why a request that needs no token is held back, and for how long. */
export interface Refusal {
  /** "rate": the address's or everyone's allowance is spent; "pair": this name must wait at this address. */
  readonly kind: "rate" | "pair";
  /** Milliseconds until a retry may pass (Infinity: not in the foreseeable future). */
  readonly waitMs: number;
}

/**
 * The limits of the requests that need no token: what is counted, by which
 * key, and when a request is held back. The counts are the store's, shared by
 * every process serving the data, so each figure holds for the whole server.
 */
export interface AbusePolicy {
  readonly limits: AbuseLimits;
  /** Counts a sign-in attempt; a refusal when it may not reach a hash now. */
  admitSignIn(name: string, address: string, now?: number): Promise<Refusal | null>;
  signInFailed(name: string, address: string, now?: number): Promise<void>;
  signInSucceeded(name: string, address: string): Promise<void>;
  /** Counts a sign-up; a refusal when it may not go on. */
  admitSignUp(address: string, now?: number): Promise<Refusal | null>;
}

/**
 * Token buckets per address and for everyone, and failures per (user name,
 * address): after a few, that pair waits before its next try, twice as long
 * after each further failure. The name itself is never blocked: someone
 * guessing from elsewhere does not lock the real user out.
 */
export class Guards implements AbusePolicy {
  constructor(
    readonly limits: AbuseLimits,
    private readonly counters: LimitCounters,
  ) {}

  async admitSignIn(name: string, address: string, now = Date.now()): Promise<Refusal | null> {
    const { signInPerAddress: own, signInOverall: all } = this.limits;
    const ownWait = await this.counters.take(`sign-in|${address}`, own, now);
    if (ownWait) return { kind: "rate", waitMs: ownWait };
    // Everyone's allowance, fairly: the last of it only for an address that was quiet,
    // so a person signing in beside a flood from elsewhere gets in at the first try.
    const quiet =
      (await this.counters.level(`sign-in|${address}`, own, now)) >= own.burst - this.limits.quietAttempts;
    const allWait = await this.counters.take("sign-in|*", all, now, quiet ? 0 : this.limits.signInReserve);
    if (allWait) return { kind: "rate", waitMs: allWait };
    const f = await this.counters.failures(pairKey(name, address));
    if (!f || now - f.last > this.limits.longestWaitMs) return null;
    const wait = Math.max(0, f.last + this.waitAfter(f.count) - now);
    return wait > 0 ? { kind: "pair", waitMs: wait } : null;
  }

  signInFailed(name: string, address: string, now = Date.now()): Promise<void> {
    return this.counters.fail(pairKey(name, address), this.limits.longestWaitMs, now);
  }

  signInSucceeded(name: string, address: string): Promise<void> {
    return this.counters.clearFailures(pairKey(name, address));
  }

  admitSignUp(address: string, now = Date.now()): Promise<Refusal | null> {
    return this.spent("sign-up", this.limits.signUpPerAddress, this.limits.signUpOverall, address, now);
  }

  private async spent(
    what: string,
    perAddress: Rate,
    overall: Rate,
    address: string,
    now: number,
  ): Promise<Refusal | null> {
    const wait =
      (await this.counters.take(`${what}|${address}`, perAddress, now)) ||
      (await this.counters.take(`${what}|*`, overall, now));
    return wait === 0 ? null : { kind: "rate", waitMs: wait };
  }

  private waitAfter(count: number): number {
    const over = count - this.limits.failuresBeforeWait;
    if (over < 0) return 0;
    return Math.min(this.limits.longestWaitMs, this.limits.firstWaitMs * 2 ** Math.min(over, 30));
  }
}

const pairKey = (name: string, address: string): string => `${name.toLowerCase()}\u0000${address}`;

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
