import { sendReport } from './send_report';
import type { CrashHandler, UncaughtHandler } from './types';

/** How long a fatal error waits for the handler before the platform takes the app down. */
const FATAL_WAIT_MS = 3000;

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

declare const ErrorUtils: {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
};

function briefly(work: Promise<void> | void): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FATAL_WAIT_MS);
    void Promise.resolve(work)
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/**
 * Android and iOS: React Native's global error handler, with the platform's
 * own (the red screen in development, the end of the app in a release) after
 * ours; and Hermes's tracker of unhandled rejections, which React Native
 * switches on only in development.
 */
export const crashHandler: CrashHandler = {
  install(handler: UncaughtHandler) {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      const fatal = isFatal === true;
      const work = handler({ kind: 'error', error, fatal });
      if (fatal) void briefly(work).then(() => previous(error, isFatal));
      else previous(error, isFatal);
    });
    const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        void handler({ kind: 'unhandledrejection', error: rejection, fatal: false });
        if (__DEV__) console.warn('Unhandled promise rejection', rejection);
      },
      onHandled: () => undefined,
    });
  },
  send: sendReport,
};
