import * as Sentry from '@sentry/react-native';

import type { Uncaught } from './holding';
import { captureUncaught, commonOptions } from './sdk_common';
import type { ReporterSettings } from './types';

/**
 * Options the SDK hands its iOS side as they are. iOS records every request
 * of the system's URL session, with its whole address, as a breadcrumb of its
 * own that the app's scrubbing never sees.
 */
const NATIVE_ONLY = { enableNetworkBreadcrumbs: false };

/**
 * Starts the SDK with its native side, which reports native crashes
 * (Android's NDK included), Android's "not responding", iOS's hangs and
 * out-of-memory ends, and counts the sessions. Nothing that shows the user's
 * screen is attached, and no performance data is taken.
 */
export function startSentry(settings: ReporterSettings): void {
  Sentry.init({
    ...NATIVE_ONLY,
    ...commonOptions(settings),
    enableNativeCrashHandling: true,
    enableNdk: true,
    enableAppHangTracking: true,
    enableWatchdogTerminationTracking: true,
    enableAutoSessionTracking: true,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableCaptureFailedRequests: false,
    enableAutoPerformanceTracing: false,
  });
}

export function capture(uncaught: Uncaught): void {
  captureUncaught(Sentry.captureException, uncaught);
}

/** Resolves once what was captured has been stored by the native side. */
export async function flush(): Promise<void> {
  await Sentry.flush();
}
