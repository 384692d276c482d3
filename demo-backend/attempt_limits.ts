// Limits on wrong secrets per account: wrong passwords at sign-in, wrong two-factor codes and wrong
// password-reset codes each count separately. After `MAX_WRONG_ATTEMPTS` wrong tries within
// `ATTEMPT_WINDOW_MS`, further tries of that kind are refused (even with the right secret) until the
// oldest counted try leaves the window; a success of that kind clears its count.

/** What is being guessed. */
export type AttemptKind = 'password' | 'two_factor' | 'recovery';

export const MAX_WRONG_ATTEMPTS = 5;
export const ATTEMPT_WINDOW_MS = 15 * 60_000;

export class AttemptLimiter {
  /** Times (ms since the epoch) of the wrong tries in the window, oldest first, by kind and user id. */
  private readonly wrong = new Map<string, number[]>();

  private recent(kind: AttemptKind, userId: number, now: Date): number[] {
    const key = `${kind}:${userId}`;
    const since = now.getTime() - ATTEMPT_WINDOW_MS;
    const kept = (this.wrong.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.wrong.delete(key);
    else this.wrong.set(key, kept);
    return kept;
  }

  /** Whole minutes (at least 1) until the account may try again, or 0 when it may now. */
  minutesBlocked(kind: AttemptKind, userId: number, now: Date): number {
    const recent = this.recent(kind, userId, now);
    if (recent.length < MAX_WRONG_ATTEMPTS) return 0;
    const oldest = recent[recent.length - MAX_WRONG_ATTEMPTS] ?? now.getTime();
    return Math.max(1, Math.ceil((oldest + ATTEMPT_WINDOW_MS - now.getTime()) / 60_000));
  }

  /** Counts a wrong try; true when it used up the last one the window allows. */
  recordWrong(kind: AttemptKind, userId: number, now: Date): boolean {
    const recent = this.recent(kind, userId, now);
    recent.push(now.getTime());
    this.wrong.set(`${kind}:${userId}`, recent);
    return recent.length >= MAX_WRONG_ATTEMPTS;
  }

  clear(kind: AttemptKind, userId: number): void {
    this.wrong.delete(`${kind}:${userId}`);
  }

  clearAll(): void {
    this.wrong.clear();
  }
}

/** The refusal text while an account is blocked. */
export function tooManyAttemptsError(minutes: number): string {
  const unit = minutes === 1 ? 'minute' : 'minutes';
  return `Too many failed attempts. Please try again in ${minutes} ${unit}.`;
}
