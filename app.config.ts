import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './config/settings';

export const APP_VERSION = '1.0.0';

export default ({ config }: ConfigContext): ExpoConfig => {
  const tavo = settingsFromEnv(process.env);
  return {
    ...config,
    name: '沃澜Go',
    slug: 'tavo-go',
    version: APP_VERSION,
    orientation: 'portrait',
    scheme: 'tavogo',
    userInterfaceStyle: 'light',
    icon: './assets/images/qx-logo.png',
    android: {
      package: 'com.vorlan.tavogo',
      versionCode: 1,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    },
    ios: {
      bundleIdentifier: 'com.vorlan.tavogo',
      buildNumber: '1',
      infoPlist: {
        NSCameraUsageDescription: '沃澜Go需要使用相机来扫描二维码',
        NSLocationWhenInUseUsageDescription:
          '沃澜Go需要获取您的位置信息，用于定位车辆与显示首页天气信息',
      },
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-status-bar',
      'expo-asset',
      [
        'expo-camera',
        {
          cameraPermission: '沃澜Go需要使用相机来扫描二维码',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: '沃澜Go需要获取您的位置信息，用于定位车辆与显示首页天气信息',
        },
      ],
      'expo-screen-orientation',
    ],
    extra: { tavo },
  };
};
