import type { CrashReporter, ReporterSettings } from './types';

/** How an error reached the reporter: uncaught, a rejection nobody handled, or caught while drawing. */
export type Uncaught = {
  kind: 'error' | 'unhandledrejection' | 'drawing';
  /** What was thrown or rejected with; not always an Error. */
  error: unknown;
  /** The platform ends the app (or shows its error screen) once the report is out. */
  fatal: boolean;
  componentStack?: string;
};

/** Resolves once `uncaught` is dealt with: for a fatal one, once it is sent or given up. */
export type UncaughtHandler = (uncaught: Uncaught) => Promise<void>;

type Sdk = typeof import('./sentry');

/** A loop of failures before the start holds no more than this many. */
const HELD_AT_MOST = 10;
/** How long a fatal error waits for its report before the platform takes the app down. */
const FATAL_WAIT_MS = 3000;

function within(ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/**
 * The reporter around the SDK, which is loaded only when started: until
 * then `catchUncaught`, the platform's own hooks, hands it the app's uncaught
 * errors, which wait for the start. Once the SDK runs, it catches them itself.
 */
export function holdingReporter(catchUncaught: (handle: UncaughtHandler) => void): CrashReporter {
  let settings: (() => Promise<ReporterSettings>) | null = null;
  let loading: Promise<void> | null = null;
  let sdk: Sdk | null = null;
  /** The SDK could not be loaded (its code is fetched apart in the browser): the next error tries again. */
  let retry = false;
  const held: Uncaught[] = [];

  const start = (): Promise<void> => {
    const loadSettings = settings;
    if (!loadSettings) return Promise.resolve();
    loading ??= Promise.all([import('./sentry'), loadSettings()]).then(
      ([module, started]) => {
        module.startSentry(started);
        sdk = module;
        for (const uncaught of held.splice(0)) module.capture(uncaught);
      },
      () => {
        loading = null;
        retry = true;
      },
    );
    return loading;
  };

  const hold = (uncaught: Uncaught) => {
    if (held.length < HELD_AT_MOST) held.push(uncaught);
    if (!retry) return;
    retry = false;
    void start();
  };

  const handle: UncaughtHandler = async (uncaught) => {
    if (sdk) return;
    hold(uncaught);
    if (!uncaught.fatal) return;
    await within(
      FATAL_WAIT_MS,
      start().then(() => sdk?.flush()),
    );
  };

  return {
    install(loadSettings) {
      if (settings) return;
      settings = loadSettings;
      catchUncaught(handle);
    },
    start,
    async report(error, componentStack) {
      if (!settings) return;
      const uncaught: Uncaught = { kind: 'drawing', error, fatal: false, componentStack };
      if (sdk) sdk.capture(uncaught);
      else hold(uncaught);
    },
  };
}
