import { View } from 'react-native';

export function WebComView() {
  return <View style={{ flex: 1 }} />;
}
