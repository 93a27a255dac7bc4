import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Nav } from '@/routes';

import { AppText } from './text';

const BACK_BOX = 44;

/** The top bar of a secondary screen: back, the centred title, and a spacer as wide as back. */
export function BuildAppBar(nav: Nav, title: string): ReactNode {
  return <AppBar nav={nav} title={title} />;
}

function AppBar({ nav, title }: { nav: Nav; title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="app-bar">
      <View style={styles.row}>
        <Pressable
          style={styles.back}
          onPress={() => nav.goBack()}
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <Image source={require('../../../assets/icons/back.png')} style={styles.backIcon} />
        </Pressable>
        <AppText
          style={styles.title}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          testID="app-bar-title"
        >
          {title}
        </AppText>
        <View style={styles.end} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF', paddingHorizontal: 4 },
  row: { height: BACK_BOX, flexDirection: 'row', alignItems: 'center' },
  back: {
    width: BACK_BOX,
    height: BACK_BOX,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 24, height: 24 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    lineHeight: 17 * 1.2,
    color: '#000000',
  },
  end: { width: BACK_BOX },
});
