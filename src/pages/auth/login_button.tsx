import { Pressable, StyleSheet } from 'react-native';

import { SpinKitThreeBounce } from '@/common/widgets/bounce';
import { AppText } from '@/common/widgets/text';
import { TavoThem } from '@/theme/theme';

/**
 * The login button of `_LoginState.loginButton()`: drawn faint while `disabled`,
 * with the three dots in place of its label while `loading`; a tap runs
 * `onPress` in neither case.
 */
export function LoginButton({
  disabled,
  loading,
  onPress,
}: {
  disabled: boolean;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.loginButton, disabled && styles.disabled]}
      disabled={disabled || loading}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      testID="login-button"
    >
      {loading ? (
        <SpinKitThreeBounce color="#FFFFFF" size={18} duration={1400} testID="login-loading" />
      ) : (
        <AppText style={styles.loginLabel}>登录</AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loginButton: {
    marginTop: 24,
    height: 46,
    borderRadius: 8,
    backgroundColor: TavoThem.theme.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.3 },
  loginLabel: { color: '#FFFFFF', fontSize: 16 },
});
