// Builds the web export for this run's sandbox port once, before any test file runs
// (a build that is still current is reused); the test workers inherit where it is.

import { prepareWebExport } from './harness';

export default async function globalSetup(): Promise<void> {
  await prepareWebExport();
}
