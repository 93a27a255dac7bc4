import { onlyOn, readNowhere, type NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'expo-camera',
    module: 'ExpoCamera',
    functions: ['getCameraPermissionsAsync', 'requestCameraPermissionsAsync'],
    requests: [
      {
        through: 'requestCameraPermissionsAsync',
        android: ['android.permission.CAMERA'],
        ios: ['NSCameraUsageDescription'],
      },
    ],
  },
  {
    package: 'expo-camera',
    view: 'ExpoCamera',
    functions: ['pausePreview', 'resumePreview'],
    props: [
      'facing',
      'barcodeScannerSettings',
      'barcodeScannerEnabled',
      'enableTorch',
      'flashMode',
      'autoFocus',
      'mute',
      'zoom',
      'mode',
      // The package's JavaScript name of flashMode, sent along as it is.
      ...readNowhere('flash'),
    ],
    events: [
      'onCameraReady',
      'onMountError',
      'onBarcodeScanned',
      'onAvailableLensesChanged',
      'onPictureSaved',
      ...onlyOn('ios', 'onResponsiveOrientationChanged'),
    ],
  },
];
