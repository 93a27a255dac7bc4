/** A report as the SDK is about to send it: Sentry's event, a JSON-like object. */
export type CrashEvent = { [member: string]: unknown };

/** One step of the trail a report carries of what happened before it (Sentry's breadcrumb). */
export type Breadcrumb = {
  type?: string;
  category?: string;
  message?: string;
  data?: { [member: string]: unknown };
  [member: string]: unknown;
};

/** What the SDK starts with. */
export type ReporterSettings = {
  dsn: string;
  /** The build profile: development, preview or production. */
  environment: string;
  release: string;
  dist: string;
  /** Every report passes here last before it leaves; null sends nothing. */
  beforeSend(event: CrashEvent): CrashEvent | null;
  /** Every breadcrumb passes here before it is kept, on the native side too; null keeps nothing. */
  beforeBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null;
};

export interface CrashReporter {
  /**
   * From now on catches the uncaught errors and unhandled rejections of the
   * app's JavaScript and holds them until `start`; a fatal one starts at once,
   * so that it is sent before the app ends. `settings` gives what the SDK
   * starts with. Once, at start.
   */
  install(settings: () => Promise<ReporterSettings>): void;
  /**
   * Loads the SDK and starts it, once: JavaScript errors and rejections,
   * native crashes, hangs and sessions are reported from then on, and what
   * was held goes out. Does nothing before `install`; never rejects.
   */
  start(): Promise<void>;
  /** An error the root's boundary caught while drawing; held until `start`. */
  report(error: unknown, componentStack?: string): Promise<void>;
}
