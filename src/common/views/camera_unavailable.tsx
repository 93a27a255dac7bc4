import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/common/widgets/text';
import type { CameraProblem } from '@/platform/camera';
import { TavoThem } from '@/theme/theme';

const REFUSED = '未获得相机权限，无法扫码。请在系统设置中允许本应用使用相机后重试。';

const PROBLEM_TEXT: Record<CameraProblem, string> = {
  denied: REFUSED,
  blocked: REFUSED,
  'no-camera': '未找到可用的相机，无法扫码。',
  failed: '相机启动失败，无法扫码。',
};

/** Shown by the scan screen in place of the preview when the camera cannot be used. */
export function CameraUnavailable({
  problem,
  onLeave,
}: {
  problem: CameraProblem;
  onLeave: () => void;
}) {
  return (
    <View style={styles.box} testID="camera-unavailable">
      <AppText style={styles.message}>{PROBLEM_TEXT[problem]}</AppText>
      <Pressable accessibilityRole="button" style={styles.buttonArea} onPress={onLeave}>
        <View style={styles.button}>
          <AppText style={styles.buttonText}>返回</AppText>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: TavoThem.theme.scaffoldBackgroundColor,
  },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  // The drawn button is 40 high; taps count over 44.
  buttonArea: { marginTop: 24 - 2, marginBottom: -2, paddingVertical: 2 },
  button: {
    minWidth: 120,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TavoThem.theme.accentColor,
  },
  buttonText: { fontSize: 16, color: '#FFFFFF' },
});
