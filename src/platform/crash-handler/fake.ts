import { sendReport } from './send_report';
import type { CrashHandler, Uncaught, UncaughtHandler } from './types';

/** Tests play the uncaught errors; reports are sent for real, to the test's own server. */
export const crashHandler: CrashHandler & {
  handler: UncaughtHandler | null;
  /** An error or rejection nobody caught; resolves when the handler is done. */
  raise(uncaught: Uncaught): Promise<void>;
} = {
  handler: null,
  install(handler) {
    this.handler = handler;
  },
  async raise(uncaught) {
    await this.handler?.(uncaught);
  },
  send: sendReport,
};
