import { Pressable, StyleSheet, View } from 'react-native';

import { ACCENT } from '@/theme/theme';

import { AppText } from './text';

/** Covers a page that could not be loaded, with "重试" to try again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.cover} testID="load-failed">
      <AppText style={styles.text}>页面加载失败，请检查网络后重试</AppText>
      <Pressable style={styles.buttonArea} accessibilityRole="button" onPress={onRetry}>
        <View style={styles.button}>
          <AppText style={styles.label}>重试</AppText>
        </View>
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
  text: { fontSize: 15, color: '#4B4B4B' },
  // The drawn button is 42 high; taps count over 44.
  buttonArea: { marginTop: 20 - 1, marginBottom: -1, paddingVertical: 1 },
  button: {
    width: 160,
    height: 42,
    borderRadius: 21,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 15, letterSpacing: 1 },
});
