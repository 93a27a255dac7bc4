// What the phones' SDK and the browser's are given alike.
import type { Uncaught } from './holding';
import type { Breadcrumb, CrashEvent, ReporterSettings } from './types';

type Capture = (
  error: unknown,
  hint: {
    mechanism: { type: string; handled: boolean };
    captureContext: { level: 'fatal' | 'error'; contexts?: { react: { componentStack: string } } };
  },
) => string;

const MECHANISMS: Record<Uncaught['kind'], { type: string; handled: boolean }> = {
  error: { type: 'onerror', handled: false },
  unhandledrejection: { type: 'onunhandledrejection', handled: false },
  // The boundary shows a way to open the app anew in place of the screen.
  drawing: { type: 'react.errorboundary', handled: true },
};

/** The build's names, nothing of the user's, and the app's scrubbing last before anything leaves. */
export function commonOptions(settings: ReporterSettings) {
  return {
    dsn: settings.dsn,
    environment: settings.environment,
    release: settings.release,
    dist: settings.dist,
    sendDefaultPii: false,
    // The app reads a report as untyped JSON, and gives back one of the same shape.
    beforeSend: <E extends object>(event: E) =>
      settings.beforeSend(event as unknown as CrashEvent) as unknown as E | null,
    beforeBreadcrumb: <B extends object>(breadcrumb: B) =>
      settings.beforeBreadcrumb(breadcrumb as Breadcrumb) as unknown as B | null,
  };
}

/** Sends an error that reached the app before the SDK ran, or the root's boundary. */
export function captureUncaught(
  capture: Capture,
  { kind, error, fatal, componentStack }: Uncaught,
): void {
  capture(error, {
    mechanism: MECHANISMS[kind],
    captureContext: {
      level: fatal || kind === 'drawing' ? 'fatal' : 'error',
      contexts: componentStack ? { react: { componentStack } } : undefined,
    },
  });
}
