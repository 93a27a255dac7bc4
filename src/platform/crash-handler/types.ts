/** How an error went uncaught: thrown and caught by nobody, or a promise rejection nobody handled. */
export type UncaughtKind = 'error' | 'unhandledrejection';

export type Uncaught = {
  kind: UncaughtKind;
  /** What was thrown or rejected with; not always an Error. */
  error: unknown;
  /** The platform ends the app (or shows its error screen) once the handler is done. */
  fatal: boolean;
};

/** The returned promise is waited for, briefly, before a fatal error takes the app down. */
export type UncaughtHandler = (uncaught: Uncaught) => Promise<void> | void;

export interface CrashHandler {
  /** Passes every uncaught error and unhandled rejection of the app's JavaScript to `handler`; once, at start. */
  install(handler: UncaughtHandler): void;
  /** Posts `report` as JSON to `url`; completes when it has gone or failed, and never rejects. */
  send(url: string, report: object): Promise<void>;
}
