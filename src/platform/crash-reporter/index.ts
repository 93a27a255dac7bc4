import { holdingReporter } from './holding';
import type { CrashReporter } from './types';

export type * from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

declare const ErrorUtils: {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
};

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

/**
 * Android and iOS: until the SDK runs, React Native's global error handler,
 * with the platform's own (the red screen in development, the end of the app
 * in a release) after ours; and Hermes's tracker of unhandled rejections,
 * which React Native switches on only in development. The SDK puts its own
 * in place, and hands fatal errors on to these.
 */
export const crashReporter: CrashReporter = holdingReporter((handle) => {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error, isFatal) => {
    const fatal = isFatal === true;
    const handled = handle({ kind: 'error', error, fatal });
    if (fatal) void handled.then(() => previous(error, isFatal));
    else previous(error, isFatal);
  });
  const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      void handle({ kind: 'unhandledrejection', error: rejection, fatal: false });
      if (__DEV__) console.warn('Possible unhandled promise rejection', rejection);
    },
    onHandled: () => undefined,
  });
});
