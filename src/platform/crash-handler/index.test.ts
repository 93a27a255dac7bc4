import type { CrashHandler, Uncaught } from './types';

// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { crashHandler } = jest.requireActual<{ crashHandler: CrashHandler }>('./index');

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type Tracker = { onUnhandled(id: number, rejection: unknown): void };

describe('the native crash handler', () => {
  const globals = globalThis as Record<string, unknown>;
  const saved = { ErrorUtils: globals.ErrorUtils, HermesInternal: globals.HermesInternal };
  let current: GlobalHandler;
  let tracker: Tracker | null;
  let platform: jest.Mock;

  beforeEach(() => {
    platform = jest.fn();
    current = platform;
    tracker = null;
    Object.assign(globalThis, {
      ErrorUtils: {
        getGlobalHandler: () => current,
        setGlobalHandler: (handler: GlobalHandler) => (current = handler),
      },
      HermesInternal: { enablePromiseRejectionTracker: (t: Tracker) => (tracker = t) },
    });
  });

  afterEach(() => {
    Object.assign(globalThis, saved);
    jest.restoreAllMocks();
  });

  it('hands a non-fatal error to the handler, then to the platform at once', () => {
    const seen: Uncaught[] = [];
    crashHandler.install((u) => void seen.push(u));
    const error = new Error('soft');
    current(error, false);
    expect(seen).toEqual([{ kind: 'error', error, fatal: false }]);
    expect(platform).toHaveBeenCalledWith(error, false);
  });

  it('lets the platform end the app only once the handler is done with a fatal error', async () => {
    let finish!: () => void;
    crashHandler.install(() => new Promise<void>((resolve) => (finish = resolve)));
    current(new Error('fatal'), true);
    await Promise.resolve();
    expect(platform).not.toHaveBeenCalled();
    finish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(platform).toHaveBeenCalledTimes(1);
  });

  it('reports rejections that nobody handled', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: Uncaught[] = [];
    crashHandler.install((u) => void seen.push(u));
    tracker!.onUnhandled(1, 'nobody waited');
    expect(seen).toEqual([{ kind: 'unhandledrejection', error: 'nobody waited', fatal: false }]);
  });
});
