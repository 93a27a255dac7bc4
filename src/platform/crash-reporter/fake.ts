import type { CrashReporter, ReporterSettings } from './types';

/** Tests: what the app asked of the reporter; nothing is loaded or sent. */
export const crashReporter: CrashReporter & {
  settings: (() => Promise<ReporterSettings>) | null;
  started: ReporterSettings | null;
  reports: { error: unknown; componentStack?: string }[];
  reset(): void;
} = {
  settings: null,
  started: null,
  reports: [],
  install(settings) {
    this.settings = settings;
  },
  async start() {
    if (this.settings) this.started = await this.settings();
  },
  async report(error, componentStack) {
    this.reports.push({ error, componentStack });
  },
  reset() {
    this.settings = null;
    this.started = null;
    this.reports = [];
  },
};
