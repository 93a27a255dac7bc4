import { View } from 'react-native';

export function WebTavoView() {
  return <View style={{ flex: 1 }} />;
}
