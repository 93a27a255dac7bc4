// The crash-reporting SDK's native side as the tests play it: its module with
// the names of the installed Kotlin and Swift sources, and the envelopes the
// SDK's JavaScript hands it to send, read back as a Sentry server reads them.
import { NativeModules } from 'react-native';

import { eventsOf, parseEnvelope, type CrashRecord } from '../../sandbox/crashes';
import { turboModuleStandIn } from './stand_ins';

export const SENTRY_PACKAGE = '@sentry/react-native';

/** RNSentry, where the package looks for it: the turbo module registry, or NativeModules. */
export function sentryStandIn(): Record<string, jest.Mock> {
  const module = turboModuleStandIn(SENTRY_PACKAGE, 'RNSentry');
  Object.defineProperty(NativeModules, 'RNSentry', { configurable: true, get: () => module });
  return module;
}

/** The envelopes given to the native side so far, oldest first. */
export function envelopesSent(module: Record<string, jest.Mock>): CrashRecord[] {
  return module.captureEnvelope.mock.calls.map(([base64], i) => ({
    id: i + 1,
    receivedAt: '',
    ...parseEnvelope(Buffer.from(String(base64), 'base64')),
  }));
}

/** The error reports among them. */
export function reportsSent(module: Record<string, jest.Mock>): Record<string, any>[] {
  return eventsOf(envelopesSent(module));
}
