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

  /** Counts one hit. */
  count(key: string): void {
    this.entry(key).n++;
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

  clear(key: string): void {
    this.hits.delete(key);
  }
}

const MIN = 60_000;

/** The brakes of one server. */
export function brakes(now: () => number) {
  return {
    /** wrong passwords per account, and per address */
    loginAccount: new Brake(10, 15 * MIN, now),
    loginAddress: new Brake(40, 15 * MIN, now),
    /** registrations and recovery requests per address; recovery mails per account */
    signupAddress: new Brake(10, 60 * MIN, now),
    recoveryAddress: new Brake(20, 60 * MIN, now),
    recoveryAccount: new Brake(3, 60 * MIN, now),
    /** the public portal per address, and its worker look-ups */
    portalAddress: new Brake(120, MIN, now),
    portalLookup: new Brake(60, 10 * MIN, now),
    /** AI requests per user */
    ai: new Brake(30, MIN, now),
  };
}
export type Brakes = ReturnType<typeof brakes>;
