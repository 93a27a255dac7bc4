/**
 * How long a test waits at most for a state of the phone: far more than any
 * state takes, also on a machine whose every core is busy, so that only a
 * state that never comes ends the wait.
 */
export const WAIT_LIMIT_MS = 45_000;

/** Wakes whoever waits for a state of the phone each time that state may have changed. */
export class Signal {
  private waiting: (() => void)[] = [];

  notify(): void {
    for (const wake of this.waiting.splice(0)) wake();
  }

  /** Resolves with what `check` gives once that is truthy; fails with `failure()` after `limitMs`. */
  async until<T>(
    check: () => T | null | undefined | false,
    failure: () => string,
    limitMs = WAIT_LIMIT_MS,
  ): Promise<T> {
    const deadline = Date.now() + limitMs;
    for (;;) {
      const found = check();
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(failure());
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}
