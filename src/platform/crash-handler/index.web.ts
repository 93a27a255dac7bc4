import { sendReport } from './send_report';
import type { CrashHandler } from './types';

/** In the browser nothing ends the page: every error is reported as not fatal. */
export const crashHandler: CrashHandler = {
  install(handler) {
    window.addEventListener('error', (event) => {
      void handler({ kind: 'error', error: event.error ?? event.message, fatal: false });
    });
    window.addEventListener('unhandledrejection', (event) => {
      void handler({ kind: 'unhandledrejection', error: event.reason, fatal: false });
    });
  },
  send: sendReport,
};
