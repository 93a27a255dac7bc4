import { createFetchTransport } from './fetch_transport';

export type { HttpFailureKind, HttpOutcome, HttpRequest, HttpTransport } from './types';

// The global fetch is looked up at every request: on native Expo puts its own
// (expo/fetch) there, in the browser it is the browser's.
export const http = createFetchTransport(() => globalThis.fetch);
