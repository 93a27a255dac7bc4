import { holdingReporter } from './holding';
import type { CrashReporter } from './types';

export type * from './types';

/** In the browser nothing ends the page: every error is held as not fatal until the SDK runs. */
export const crashReporter: CrashReporter = holdingReporter((handle) => {
  window.addEventListener('error', (event) => {
    void handle({ kind: 'error', error: event.error ?? event.message, fatal: false });
  });
  window.addEventListener('unhandledrejection', (event) => {
    void handle({ kind: 'unhandledrejection', error: event.reason, fatal: false });
  });
});
