import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/**
 * Counts tries per key (an account, an address) in a sliding window and refuses with 429 once
 * they are used up. Kept in memory: a restart forgives, which a local back end can afford.
 */
export class Limiter {
  private readonly tries = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly text: string,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.tries.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length) this.tries.set(key, kept);
    else this.tries.delete(key);
    return kept;
  }

  /** 429 with `Retry-After` when the key has no try left. */
  check(key: string, now = Date.now()): void {
    const recent = this.recent(key, now);
    if (recent.length < this.max) return;
    const seconds = Math.ceil((recent[0]! + this.windowMs - now) / 1000);
    throw new HttpError(429, this.text, { retryAfterSeconds: seconds });
  }

  /** Counts one try. */
  hit(key: string, now = Date.now()): void {
    if (this.tries.size > 50_000) this.forgetOld(now);
    this.tries.set(key, [...this.recent(key, now), now]);
  }

  /** Counts a try, refusing it when none is left. */
  take(key: string, now = Date.now()): void {
    this.check(key, now);
    this.hit(key, now);
  }

  clear(key: string): void {
    this.tries.delete(key);
  }

  private forgetOld(now: number): void {
    for (const key of [...this.tries.keys()]) this.recent(key, now);
  }
}

const MINUTE = 60_000;
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/** Wrong sign-ins: per account, so a password cannot be guessed, and per address. */
export const signInFailures = {
  account: new Limiter(10, 15 * MINUTE, TOO_MANY),
  address: new Limiter(50, 15 * MINUTE, TOO_MANY),
};

/** Anonymous calls that write or that tell whether an account exists, per address. */
export const anonymousCalls = {
  oneTimeCodes: new Limiter(30, 10 * MINUTE, TOO_MANY),
  signUps: new Limiter(30, 10 * MINUTE, TOO_MANY),
  resets: new Limiter(30, 10 * MINUTE, TOO_MANY),
  phoneLookups: new Limiter(120, 10 * MINUTE, TOO_MANY),
  creates: new Limiter(300, MINUTE, TOO_MANY),
};

export const addressOf = (request: FastifyRequest): string => request.ip;

/** Whose a visitor's uploads are: an open app's visitor is known only by address. */
export const visitorOf = (request: FastifyRequest): string => `visitor:${addressOf(request)}`;
