import { Pressable, StyleSheet } from 'react-native';

import { SpinKitThreeBounce } from '@/common/widgets/bounce';
import { AppText } from '@/common/widgets/text';
import { TavoThem } from '@/theme/theme';

import type { _LoginState } from './login_state';

/** The login button of `_LoginState.loginButton()`. */
export function LoginButton({ state }: { state: _LoginState }) {
  const disabled = state.isDisabled();
  return (
    <Pressable
      style={[styles.loginButton, disabled && styles.disabled]}
      disabled={disabled || state._loading}
      onPress={() => void state._login()}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || state._loading, busy: state._loading }}
      testID="login-button"
    >
      {state._loading ? (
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
