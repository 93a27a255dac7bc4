import { View } from 'react-native';

export function QRScanView() {
  return <View style={{ flex: 1 }} />;
}
