// Counting brakes for sign-in, recovery, the portal and the AI: at most `max` hits per key in a window.

export class Brake {
  private hits = new Map<string, { n: number; start: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private entry(key: string) {
    const t = this.now();
    let e = this.hits.get(key);
    if (!e || t - e.start >= this.windowMs) {
      e = { n: 0, start: t };
      this.hits.set(key, e);
      if (this.hits.size > 50_000) this.prune(t);
    }
    return e;
  }

  private prune(t: number) {
    for (const [k, e] of this.hits) if (t - e.start >= this.windowMs) this.hits.delete(k);
  }

  /** True while the key is under its limit; does not count. */
  open(key: string): boolean {
    return this.entry(key).n < this.max;
  }

  /** Counts one hit; gives the hits counted before it. */
  count(key: string): number {
    return this.entry(key).n++;
  }

  /** Counts one hit and tells whether it was allowed. */
  take(key: string): boolean {
    const e = this.entry(key);
    if (e.n >= this.max) return false;
    e.n++;
    return true;
  }

  /** Gives back one hit taken before: an attempt reserved ahead of a slow check that then succeeded. */
  release(key: string): void {
    const e = this.hits.get(key);
    if (e && e.n > 0) e.n--;
  }
}

/** Waits that long; tests are given one that spends no time. */
export type Sleep = (ms: number) => Promise<void>;

/** The longest wait of a slowed target: well below the page's 15 s time limit. */
export const SLOW_MAX_MS = 8000;
const SLOW_FIRST_MS = 500;

/**
 * Wrong guesses at one target (an account's password, a company's ID numbers). From one address
 * they are refused past a limit; across addresses they only slow the target down, each guess
 * past the free ones waiting twice as long as the one before, so guesses sent from many places
 * never lock its rightful user out. Every guess is counted when it arrives, so guesses sent at
 * once meet the brake too; a right one gives its count back.
 */
export class GuessBrake {
  private readonly pairs: Brake;
  private readonly targets: Brake;
  /** wrong guesses already counted, by target, address and guess */
  private readonly missed: Brake;

  constructor(
    perAddress: number,
    private readonly free: number,
    windowMs: number,
    now: () => number,
    private readonly sleep: Sleep,
  ) {
    this.pairs = new Brake(perAddress, windowMs, now);
    this.targets = new Brake(Infinity, windowMs, now);
    this.missed = new Brake(1, windowMs, now);
  }

  private static key = (target: string, address: string) => `${address}\n${target}`;

  /**
   * Takes one guess: false when this address is past its limit for the target; else waits as the
   * target is slowed. A `guess` already found wrong from this address is not counted again (a
   * person typing his mistaken number twice), but is refused all the same once the address is past
   * its limit, so a refusal tells nothing about the guess.
   */
  async take(target: string, address: string, guess?: string): Promise<boolean> {
    const pair = GuessBrake.key(target, address);
    if (guess !== undefined && !this.missed.open(`${pair}\n${guess}`)) return this.pairs.open(pair);
    if (!this.pairs.take(pair)) return false;
    const before = this.targets.count(target);
    if (before >= this.free) await this.sleep(Math.min(SLOW_MAX_MS, SLOW_FIRST_MS * 2 ** (before - this.free)));
    return true;
  }

  /** A right guess: its count given back. */
  right(target: string, address: string): void {
    this.pairs.release(GuessBrake.key(target, address));
    this.targets.release(target);
  }

  /** A wrong `guess`, taken with `take`: counted once for this address within the window. */
  wrong(target: string, address: string, guess: string): void {
    this.missed.take(`${GuessBrake.key(target, address)}\n${guess}`);
  }
}

const MIN = 60_000;

/** The brakes of one server. */
export function brakes(now: () => number, sleep: Sleep) {
  return {
    /** wrong passwords per account and address, slowing the account across addresses; and per address */
    login: new GuessBrake(10, 5, 15 * MIN, now, sleep),
    loginAddress: new Brake(40, 15 * MIN, now),
    /** registrations and recovery requests per address; recovery mails per account */
    signupAddress: new Brake(10, 60 * MIN, now),
    recoveryAddress: new Brake(20, 60 * MIN, now),
    recoveryAccount: new Brake(3, 60 * MIN, now),
    /**
     * the public portal per address, and ID numbers that match no worker, as wrong guesses at the
     * company: a safety talk of 80 workers on one Wi-Fi opens, identifies and answers well within
     * them, while a scan of ID numbers stops after 60 from one address
     */
    portalAddress: new Brake(300, MIN, now),
    portalLookup: new GuessBrake(60, 30, 10 * MIN, now, sleep),
    /** AI requests per user */
    ai: new Brake(30, MIN, now),
  };
}
export type Brakes = ReturnType<typeof brakes>;
