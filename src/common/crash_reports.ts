import { FirstScreen } from '@/common/first_screen';
import { Config, CRASH_REPORT_BUILD } from '@/config';
import { crashReporter } from '@/platform/crash-reporter';
import type { ReporterSettings } from '@/platform/crash-reporter/types';

/** What the SDK starts with: the build's names from app.config.ts, and the scrubbing, fetched with it. */
async function reporterSettings(): Promise<ReporterSettings> {
  const { scrubBreadcrumb, scrubEvent } = await import('./crash_scrubbing');
  return {
    dsn: Config.sentryDsn,
    ...CRASH_REPORT_BUILD,
    beforeSend: scrubEvent,
    beforeBreadcrumb: scrubBreadcrumb,
  };
}

/**
 * Crash reports, to the Sentry server of TAVO_SENTRY_DSN; none when it is
 * empty, and then nothing of the SDK is loaded. The SDK is loaded once the
 * first screen has been painted; errors before then wait for it, and a fatal
 * one loads it at once.
 */
export const CrashReports = {
  /** At start, before the root. */
  install(): void {
    if (!Config.sentryDsn) return;
    crashReporter.install(reporterSettings);
    FirstScreen.afterDrawn(() => void crashReporter.start());
  },

  /** An error thrown while drawing, caught by the root's boundary. */
  drawingFailed(error: unknown, componentStack?: string): Promise<void> {
    return crashReporter.report(error, componentStack).catch(() => undefined);
  },
};
