import { Pressable, StyleSheet, View } from 'react-native';

import { ACCENT } from '@/theme/theme';

import { AppText } from './text';

/** A page that did not come over the network. */
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** A screen whose own code could not run: the network is not to blame, and another try may not help. */
export const CODE_FAILED_TEXT = '页面无法打开，请重试；仍无法打开时，请更新或重新安装应用';

/** A message that covers a page in place of what it cannot show, with lines of detail and one button. */
export function PageCover({
  testID,
  text,
  details = [],
  action,
  onAction,
}: {
  testID: string;
  text: string;
  details?: readonly string[];
  action: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.cover} testID={testID}>
      <AppText style={styles.text}>{text}</AppText>
      {details.map((detail) => (
        <AppText key={detail} style={styles.detail}>
          {detail}
        </AppText>
      ))}
      <Pressable style={styles.buttonArea} accessibilityRole="button" onPress={onAction}>
        <View style={styles.button}>
          <AppText style={styles.label}>{action}</AppText>
        </View>
      </Pressable>
    </View>
  );
}

/** Covers a page that could not be loaded, with "重试" to try again. */
export function LoadFailed({
  onRetry,
  text = LOAD_FAILED_TEXT,
}: {
  onRetry: () => void;
  text?: string;
}) {
  return <PageCover testID="load-failed" text={text} action="重试" onAction={onRetry} />;
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  text: { fontSize: 15, color: '#4B4B4B', textAlign: 'center' },
  detail: { marginTop: 8, fontSize: 13, color: '#8A8A8A', textAlign: 'center' },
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
