// A JavaScript run's timers end with the run, as they do when a phone ends
// the app: a timer that the app's code (or a package working for it) set
// and that is still pending when the run stops is cleared, so that an ended
// run does nothing after it, neither after a restart nor after the test.
// Timers of the test's own machinery (the browser driver, the sandbox, the
// device stand-ins, Testing Library) are left alone.

const NOT_THE_APP =
  /[/\\](playwright-core|@testing-library|jest-[a-z-]+)[/\\]|[/\\](sandbox|test[/\\]phone)[/\\]/;

type Timer = ReturnType<typeof setTimeout>;

export class RunTimers {
  private readonly pending = new Set<Timer>();
  private restore: (() => void) | null = null;

  /** From now on, timers that the app sets belong to this run. */
  start(): void {
    this.stop();
    const globals = globalThis as unknown as Record<'setTimeout' | 'setInterval', Function>;
    const { setTimeout: setTimer, setInterval: setRepeating } = globals;
    const pending = this.pending;
    /** Whose code set the timer: the frame that called the wrapper. */
    const fromApp = () => {
      const stack = new Error().stack ?? '';
      // The message, then this function, then the wrapper.
      return !NOT_THE_APP.test(stack.split('\n')[3] ?? '');
    };
    globals.setTimeout = (callback: Function, ms?: number, ...args: unknown[]) => {
      if (typeof callback !== 'function' || !fromApp()) return setTimer(callback, ms, ...args);
      const timer: Timer = setTimer(
        (...given: unknown[]) => {
          pending.delete(timer);
          callback(...given);
        },
        ms,
        ...args,
      );
      pending.add(timer);
      return timer;
    };
    globals.setInterval = (callback: Function, ms?: number, ...args: unknown[]) => {
      const timer: Timer = setRepeating(callback, ms, ...args);
      if (fromApp()) pending.add(timer);
      return timer;
    };
    this.restore = () => {
      globals.setTimeout = setTimer;
      globals.setInterval = setRepeating;
    };
  }

  /** The run has ended: its pending timers go. */
  stop(): void {
    this.restore?.();
    this.restore = null;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
