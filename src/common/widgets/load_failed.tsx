import { Pressable, StyleSheet, View } from 'react-native';

import { ACCENT } from '@/theme/theme';

import { AppText } from './text';

/** A page that did not come over the network. */
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** A screen whose own code could not run: the network is not to blame, and another try may not help. */
export const CODE_FAILED_TEXT = '页面无法打开，请重试；仍无法打开时，请更新或重新安装应用';

/** Covers a page that could not be loaded, with "重试" to try again. */
export function LoadFailed({
  onRetry,
  text = LOAD_FAILED_TEXT,
}: {
  onRetry: () => void;
  text?: string;
}) {
  return (
    <View style={styles.cover} testID="load-failed">
      <AppText style={styles.text}>{text}</AppText>
      <Pressable style={styles.button} accessibilityRole="button" onPress={onRetry}>
        <AppText style={styles.label}>重试</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 15, color: '#4B4B4B', textAlign: 'center', marginHorizontal: 32 },
  button: {
    marginTop: 20,
    width: 160,
    height: 42,
    borderRadius: 21,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 15, letterSpacing: 1 },
});
