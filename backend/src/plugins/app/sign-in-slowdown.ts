/**
 * Wrong passwords for a number slow its sign-ins down instead of blocking them: the owner still gets
 * in, guessing from many addresses gets slow. Counted per node, like the in-memory rate limits.
 */
export const SLOWDOWN_WINDOW_MS = 10 * 60 * 1000;
/** Wrong passwords that cost nothing; each further one doubles the wait, up to the cap. */
const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 100;
const MAX_DELAY_MS = 1000;
const MAX_NUMBERS = 10_000;

export function delayAfter(failures: number): number {
  return failures <= FREE_FAILURES ? 0 : Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1), MAX_DELAY_MS);
}

export function createSignInSlowdown(now = () => Date.now(), sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))) {
  const failures = new Map<string, { count: number; since: number }>();
  const current = (mobile: string) => {
    const entry = failures.get(mobile);
    if (entry && now() - entry.since > SLOWDOWN_WINDOW_MS) failures.delete(mobile);
    return failures.get(mobile);
  };
  return {
    /** Waits as long as the number's recent wrong passwords ask. */
    async wait(mobile: string): Promise<void> {
      const ms = delayAfter(current(mobile)?.count ?? 0);
      if (ms) await sleep(ms);
    },
    failed(mobile: string): void {
      const entry = current(mobile) ?? { count: 0, since: now() };
      entry.count += 1;
      failures.delete(mobile);
      failures.set(mobile, entry);
      // The oldest numbers go first when too many are being guessed at once.
      if (failures.size > MAX_NUMBERS) failures.delete(failures.keys().next().value!);
    },
    succeeded(mobile: string): void {
      failures.delete(mobile);
    },
  };
}
