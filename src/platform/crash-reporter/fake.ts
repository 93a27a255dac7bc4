import type { CrashReporter } from './types';

/** Tests: nothing is caught, loaded or sent; the reporter's own tests run the real one. */
export const crashReporter: CrashReporter = {
  install() {},
  async start() {},
  async report() {},
};
