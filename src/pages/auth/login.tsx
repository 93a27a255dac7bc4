import { View } from 'react-native';

import { AppText } from '@/common/widgets/text';

export function Login() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <AppText>沃澜Go</AppText>
    </View>
  );
}
