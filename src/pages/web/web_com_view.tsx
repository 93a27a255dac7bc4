import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BuildAppBar } from '@/common/widgets/app_bar';
import { WebView } from '@/platform/web-view';
import type { Nav, RootStackParamList } from '@/routes';

import { shouldStartLoad } from './link_policy';

/** `url` (which has no query of its own) with the time of this opening, in whole milliseconds. */
export function timestampedAddress(url: string, nowMs: number = Date.now()): string {
  return `${url}?timestamp=${Math.floor(nowMs)}`;
}

/** One document under the header bar; back returns to the screen below. */
export function WebComView() {
  const nav = useNavigation<Nav>();
  const { url, title } = useRoute<RouteProp<RootStackParamList, 'WebComView'>>().params;
  // Taken once, so that rebuilds of the screen do not load the page again.
  const [address] = useState(() => timestampedAddress(url));
  return (
    <View style={styles.page} testID="web-com-view">
      {BuildAppBar(nav, title)}
      <WebView url={address} style={styles.body} onShouldStartLoad={shouldStartLoad} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  body: { flex: 1 },
});
