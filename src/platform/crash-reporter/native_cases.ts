// The crash reporter's tests through the SDK's own JavaScript, down to its
// native module, for the test file of each platform. Each case takes a
// reporter of its own, as a new run of the app would, under a release
// build's __DEV__.
import { waitFor } from '@testing-library/react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { currentPlatform } from '@test/native/stand_ins';
import { reportsSent, sentryStandIn } from '@test/native/sentry_envelopes';
import { NATIVE_USES } from './native_uses';
import type { CrashReporter, ReporterSettings } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type Tracker = { onUnhandled(id: number, rejection: unknown): void };

/**
 * The two hooks are left out because each run builds its own, tied to that run's list of
 * breadcrumbs.
 */
const SETTINGS: Omit<ReporterSettings, 'beforeSend' | 'beforeBreadcrumb'> = {
  dsn: 'https://public@sentry.tavo.example/7',
  environment: 'production',
  release: 'com.vorlan.tavogo@1.4.2+12',
  dist: '12',
};

export function crashReporterCases(): void {
  const rnSentry = sentryStandIn();
  keepsNativeUsesInStep(NATIVE_USES);

  const globals = globalThis as Record<string, unknown>;
  // Read while the cases are being registered, before beforeEach replaces these globals, so that
  // afterEach can put the earlier values back.
  const saved = {
    ErrorUtils: globals.ErrorUtils,
    HermesInternal: globals.HermesInternal,
    __DEV__: globals.__DEV__,
  };
  /** The global error handler now: the platform's, ours, or the SDK's. */
  let current: GlobalHandler;
  // Stands for the platform's own handler: a call to it after a fatal error means the app would
  // end now.
  let platform: jest.Mock;
  let tracker: Tracker | null;

  beforeEach(() => {
    platform = jest.fn();
    current = platform;
    tracker = null;
    // Has to be in place before a run installs its reporter, which reads ErrorUtils and
    // HermesInternal at that moment. With __DEV__ false the reporter's own rejection warning stays
    // silent.
    Object.assign(globalThis, {
      __DEV__: false,
      ErrorUtils: {
        getGlobalHandler: () => current,
        setGlobalHandler: (handler: GlobalHandler) => (current = handler),
      },
      HermesInternal: {
        hasPromise: () => true,
        // Keeps just the latest tracker, so a rejection raised by a case goes to whoever
        // registered last.
        enablePromiseRejectionTracker: (t: Tracker) => (tracker = t),
      },
    });
    rnSentry.initNativeSdk.mockResolvedValue(true);
  });

  afterEach(() => {
    Object.assign(globalThis, saved);
    // The SDK keeps its state on the global object; the next run starts without it.
    delete (globalThis as { __SENTRY__?: unknown }).__SENTRY__;
    jest.clearAllMocks();
  });

  type Run = { reporter: CrashReporter; crumbs: string[] };

  /**
   * `body` in a new run of the app, with modules of its own (the SDK's too,
   * which the reporter loads as it starts): the reporter is installed, and
   * marks the reports and breadcrumbs that passed the app. Its settings come
   * at the `failures`+1st time they are asked for, as the app's are fetched.
   */
  function inNewRun(body: (run: Run) => Promise<void>, failures = 0): Promise<void> {
    // The isolated registry gives each run a fresh `./index` and `./sentry`, so no held errors,
    // loaded SDK or retry flag carry over. The body is awaited inside it because the SDK is
    // imported only when the reporter starts.
    return jest.isolateModulesAsync(async () => {
      const { crashReporter } = jest.requireActual<{ crashReporter: CrashReporter }>('./index');
      await body(installed(crashReporter, failures));
    });
  }

  function installed(reporter: CrashReporter, failures: number): Run {
    const crumbs: string[] = [];
    let asked = 0;
    reporter.install(async () => {
      // With `failures` 1 the first request compares 0 < 1 and throws, and the second compares 1 <
      // 1 and gets the settings. With 0 the first one already succeeds.
      if (asked++ < failures) throw new TypeError('Failed to fetch');
      return settings(crumbs);
    });
    return { reporter, crumbs };
  }

  function settings(crumbs: string[]): ReporterSettings {
    return {
      ...SETTINGS,
      // The mark shows that a report went through the app's hook; `messages` reads it back as its
      // last member.
      beforeSend: (event) => ({ ...event, tags: { ...(event.tags as object), passed: 'app' } }),
      beforeBreadcrumb: (breadcrumb) => {
        // Records the wording before it is replaced, so a case can tell what the hook was given
        // from what it gave back.
        crumbs.push(String(breadcrumb.message));
        return { ...breadcrumb, message: 'kept by the app' };
      },
    };
  }

  // Each report becomes its message, mechanism, level and the app's mark, taken from the first
  // exception alone.
  const messages = () =>
    reportsSent(rnSentry).map((r) => {
      const [exception] = r.exception.values;
      return [exception.value, exception.mechanism.type, r.level, r.tags.passed];
    });

  describe(`the crash reporter on ${currentPlatform()}`, () => {
    it('starts the native side with crashes, hangs and sessions on, and nothing of the screen attached', () =>
      inNewRun(async ({ reporter }) => {
        // Installing only hooks the errors; the SDK is neither loaded nor started by it.
        expect(rnSentry.initNativeSdk).not.toHaveBeenCalled();
        await reporter.start();
        expect(rnSentry.initNativeSdk).toHaveBeenCalledTimes(1);
        expect(rnSentry.initNativeSdk.mock.calls[0][0]).toMatchObject({
          ...SETTINGS,
          enableNative: true,
          enableNativeCrashHandling: true,
          enableNdk: true,
          enableAppHangTracking: true,
          enableWatchdogTerminationTracking: true,
          enableAutoSessionTracking: true,
          enableNetworkBreadcrumbs: false,
          sendDefaultPii: false,
          attachScreenshot: false,
          attachViewHierarchy: false,
        });
      }));

    it('holds what goes uncaught before the start, and sends it once started', () =>
      inNewRun(async ({ reporter }) => {
        current(new TypeError('before the first screen'), false);
        tracker!.onUnhandled(1, new Error('rejected early'));
        // The one call is the error's, passed on at once because it is not fatal. The rejection
        // goes to the reporter alone, never to this handler.
        expect(platform).toHaveBeenCalledTimes(1);
        await Promise.resolve();
        expect(rnSentry.captureEnvelope).not.toHaveBeenCalled();

        await reporter.start();
        await waitFor(() => expect(messages()).toHaveLength(2));
        // The order is fixed: held errors are captured in the order they arrived.
        expect(messages()).toEqual([
          ['before the first screen', 'onerror', 'error', 'app'],
          ['rejected early', 'onunhandledrejection', 'error', 'app'],
        ]);
      }));

    it('starts again at the next error when what it starts with could not be fetched', () =>
      inNewRun(async ({ reporter }) => {
        // Resolves although the settings failed: the reporter swallows the failure, forgets this
        // attempt and sets its retry flag.
        await reporter.start();
        expect(rnSentry.initNativeSdk).not.toHaveBeenCalled();
        // Holds the error first and then starts again because of the flag, so the very error that
        // triggers the retry is sent too. That start runs in the background, hence the wait below.
        current(new Error('while offline'), false);
        await waitFor(() => expect(messages()).toHaveLength(1));
        expect(messages()).toEqual([['while offline', 'onerror', 'error', 'app']]);
      }, 1));

    it('once started, leaves errors and rejections to the SDK, one report each', () =>
      inNewRun(async ({ reporter }) => {
        await reporter.start();
        current(new Error('after the start'), false);
        tracker!.onUnhandled(2, new Error('rejected later'));
        await waitFor(() => expect(messages()).toHaveLength(2));
        // Compared without order, since the two take separate paths through the SDK. The length of
        // 2 is what rules out a second report from the reporter's own hooks.
        expect(messages().map(([message]) => message)).toEqual(
          expect.arrayContaining(['after the start', 'rejected later']),
        );
      }));

    it('sends a fatal error before the start at once, and only then lets the platform end the app', () =>
      inNewRun(async () => {
        // Nobody calls start here: a fatal error makes the reporter start by itself.
        current(new Error('fatal at start'), true);
        expect(platform).not.toHaveBeenCalled();
        await waitFor(() => expect(platform).toHaveBeenCalledTimes(1));
        // The platform's handler is chained after the start and the flush, which are given up to
        // 3000 ms together, so the report is expected to be out by now.
        expect(messages()).toEqual([['fatal at start', 'onerror', 'fatal', 'app']]);
        expect(rnSentry.captureEnvelope.mock.calls[0][1]).toEqual({ hardCrashed: true });
      }));

    it("sends what the root's boundary caught, with React's component stack", () =>
      inNewRun(async ({ reporter }) => {
        // Held without starting the SDK, since a drawing error is not marked fatal for the app.
        // Its report still says 'fatal', because that level follows from the kind.
        await reporter.report(new Error('drawn too soon'), '\n    in Broken\n    in Screen');
        await reporter.start();
        await reporter.report(new Error('drawing failed'), '\n    in Broken');
        await waitFor(() => expect(messages()).toHaveLength(2));
        expect(messages()).toEqual([
          ['drawn too soon', 'react.errorboundary', 'fatal', 'app'],
          ['drawing failed', 'react.errorboundary', 'fatal', 'app'],
        ]);
        // The first report is the held one, so this also shows that the component stack survives
        // the wait.
        expect(reportsSent(rnSentry)[0].contexts.react).toEqual({
          componentStack: '\n    in Broken\n    in Screen',
        });
      }));

    it('hands the native side only the breadcrumbs the app kept', () =>
      inNewRun(async ({ reporter, crumbs }) => {
        // Silenced before the start, so that the SDK's console hook wraps the silent version and
        // the test prints nothing.
        const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
        await reporter.start();
        console.log('step one');
        log.mockRestore();
        expect(crumbs).toContain('step one');
        // The native side must get what the hook returned, not the text that was logged.
        const sent = rnSentry.addBreadcrumb.mock.calls.map(([crumb]) => crumb.message);
        expect(sent).toContain('kept by the app');
        expect(sent).not.toContain('step one');
      }));
  });
}
