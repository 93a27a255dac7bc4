import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { FirstScreen } from '@/common/first_screen';
import { policyText } from '@/common/public_text';
import { DialogHost, type DialogBackRule, type DialogHandle } from '@/common/widgets/dialog_host';
import { AppText } from '@/common/widgets/text';
import type { Nav } from '@/routes';
import { TavoThem } from '@/theme/theme';

const DIALOG_HEIGHT = 600;
// The room a dialog leaves around itself on a small screen.
const INSET_X = 40;
const INSET_Y = 24;

function PolicyDialog({ onDecline, onAccept }: { onDecline: () => void; onAccept: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      accessibilityViewIsModal
      testID="policy-dialog"
      onLayout={FirstScreen.drawn}
      style={[
        styles.dialog,
        {
          width: Math.max(width - 2 * INSET_X, 0),
          height: Math.max(Math.min(DIALOG_HEIGHT, height - 2 * INSET_Y), 0),
        },
      ]}
    >
      <AppText style={styles.title}>隐私策略</AppText>
      <ScrollView
        style={styles.scroll}
        // In the browser the text scrolls by keyboard too, once it has the focus.
        focusable={Platform.OS === 'web'}
        testID="policy-text"
      >
        <AppText style={styles.text}>{policyText()}</AppText>
      </ScrollView>
      <View style={styles.buttons}>
        <PolicyButton label="拒绝" onPress={onDecline} accept={false} testID="policy-decline" />
        <PolicyButton label="同意" onPress={onAccept} accept testID="policy-accept" />
      </View>
    </View>
  );
}

function PolicyButton({
  label,
  onPress,
  accept,
  testID,
}: {
  label: string;
  onPress: () => void;
  accept: boolean;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, accept ? styles.accept : styles.decline]}
      onPress={onPress}
      testID={testID}
    >
      <AppText style={accept ? styles.acceptText : styles.declineText}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Shows the user agreement with "拒绝" and "同意" above every screen of
 * `context` and returns at once. The dialog never closes itself: the actions
 * close it with the returned handle. A tap beside it does nothing; the back
 * request follows `onBack` (by default it closes the dialog and runs neither
 * action). Dialogs are drawn above the whole navigator, so `context` only says
 * whose screen it is shown over.
 */
export function showPolicy(
  context: Nav,
  onDecline: () => void,
  onAccept: () => void,
  { onBack = 'close' }: { onBack?: DialogBackRule } = {},
): DialogHandle {
  return DialogHost.open(() => <PolicyDialog onDecline={onDecline} onAccept={onAccept} />, {
    barrierColor: 'rgba(0,0,0,0.2)',
    onBack,
  });
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
  },
  title: { fontSize: 16, fontWeight: '600' },
  scroll: { flex: 1, marginTop: 8 },
  text: { fontSize: 14, textAlign: 'left' },
  buttons: { flexDirection: 'row', marginTop: 16, gap: 32 },
  button: {
    flex: 1,
    height: 45,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decline: { backgroundColor: '#F2F3F5' },
  declineText: { color: '#30343F' },
  accept: { backgroundColor: TavoThem.theme.accentColor },
  acceptText: { color: '#FFFFFF' },
});
