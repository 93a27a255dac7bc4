import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: '@sentry/react-native',
    module: 'RNSentry',
    functions: [
      // The start: the native SDK with its crash, hang and session tracking.
      'initNativeSdk',
      'fetchNativeSdkInfo',
      'fetchModules',
      'disableNativeFramesTracking',
      // Each report: the device's contexts and the native breadcrumbs, then the
      // envelope, stored and sent by the native side.
      'fetchNativeDeviceContexts',
      'captureEnvelope',
      // What the JavaScript side knows, kept for the native side's own reports.
      'addBreadcrumb',
      'setContext',
    ],
  },
];
