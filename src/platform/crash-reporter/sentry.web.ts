import * as Sentry from '@sentry/browser';

import type { Uncaught } from './holding';
import { captureUncaught, commonOptions } from './sdk_common';
import type { ReporterSettings } from './types';

/**
 * The browser's own SDK, which the phones' one runs on in a browser, without
 * the views the phones' one brings along: the page's errors and rejections,
 * breadcrumbs and sessions.
 */
export function startSentry(settings: ReporterSettings): void {
  Sentry.init(commonOptions(settings));
}

export function capture(uncaught: Uncaught): void {
  captureUncaught(Sentry.captureException, uncaught);
}

/** Resolves once what was captured has been sent. */
export async function flush(): Promise<void> {
  await Sentry.flush();
}
