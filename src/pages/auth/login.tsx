import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { FirstScreen } from '@/common/first_screen';
import { useScreenState } from '@/common/screen_state';
import { CheckBox } from '@/common/widgets/check_box';
import { buildInputFrame, ICON_BOX } from '@/common/widgets/input/input_frame';
import { AppText } from '@/common/widgets/text';
import type { Nav } from '@/routes';
import { TavoThem } from '@/theme/theme';

import { LoginPager } from './login_pager';
import { _LoginState } from './login_state';

const ACCENT = TavoThem.theme.accentColor;
const SIDE = 16;
const CARD_PADDING = 20;
const PAGER_HEIGHT = 50;

const images = {
  background: require('../../../assets/images/login-bg.png') as ImageSourcePropType,
  logo: require('../../../assets/images/qx-logo1.png') as ImageSourcePropType,
  user: require('../../../assets/icons/login/user.png') as ImageSourcePropType,
  pwd: require('../../../assets/icons/login/pwd.png') as ImageSourcePropType,
  isPwd: require('../../../assets/icons/login/is_pwd.png') as ImageSourcePropType,
  close: require('../../../assets/icons/close.png') as ImageSourcePropType,
};

function Icon({ source, width }: { source: ImageSourcePropType; width: number }) {
  return <Image source={source} style={{ width, height: width }} resizeMode="contain" />;
}

/**
 * The sign-in screen. Before its form it asks for the agreement at the first
 * start, or checks the stored session and moves on to the web shell.
 */
export function Login() {
  const nav = useNavigation<Nav>();
  const route = useRoute();
  const state = useScreenState(() => new _LoginState(nav, route.key));
  const { width, height } = useWindowDimensions();

  const content = (
    // Sized by the window, not by the space left above an open keyboard: the keyboard covers it.
    <View style={[styles.screen, { width, height }]} testID="login-screen">
      <Image source={images.background} style={styles.background} resizeMode="contain" />
      {state._ready && (
        <View style={[styles.area, { bottom: height * 0.08 }]} pointerEvents="box-none">
          <LoginCard state={state} pagerWidth={width - 2 * SIDE - 2 * CARD_PADDING} />
        </View>
      )}
    </View>
  );
  // In the browser a click beside a field already takes its focus away.
  if (Platform.OS === 'web') return <View style={styles.root}>{content}</View>;
  return (
    <Pressable style={styles.root} onPress={Keyboard.dismiss} accessible={false}>
      {content}
    </Pressable>
  );
}

function LoginCard({ state, pagerWidth }: { state: _LoginState; pagerWidth: number }) {
  useEffect(() => state._onCardShown(), [state]);
  const clear = () => state._clearFields();
  const flipShow = () => state._flipShowPassword();
  return (
    <View style={styles.card} testID="login-card" onLayout={FirstScreen.drawn}>
      <Image source={images.logo} style={styles.logo} resizeMode="contain" />
      <AppText style={styles.slogan}>做最纯粹的自动驾驶商用车</AppText>
      <View style={styles.account}>
        {buildInputFrame(
          state._accountController,
          '请输入账号',
          <Icon source={images.user} width={14} />,
          {
            icon2: <Icon source={images.close} width={20} />,
            iconTap: clear,
            testID: 'login-account',
          },
        )}
      </View>
      <LoginPager
        testID="login-pager"
        controller={state._pageController}
        current={state._loginType}
        width={pagerWidth}
        height={PAGER_HEIGHT}
        onPageChanged={(page) => state._onPageChanged(page)}
        pages={[
          buildInputFrame(
            state._codeController,
            '请输入验证码',
            <Icon source={images.pwd} width={16} />,
            {
              inputType: 'numeric',
              codeContainer: <CodeButton state={state} />,
              testID: 'login-code',
            },
          ),
          buildInputFrame(
            state._passwordController,
            '请输入密码',
            <Icon source={images.pwd} width={16} />,
            {
              isObscure: !state._showPassword,
              icon2: <Icon source={images.isPwd} width={16} />,
              iconTap: flipShow,
              testID: 'login-password',
            },
          ),
        ]}
      />
      <AgreementRow state={state} />
      {state.loginButton()}
    </View>
  );
}

function CodeButton({ state }: { state: _LoginState }) {
  return (
    <Pressable
      style={styles.codeButton}
      onPress={() => {
        if (!state._codeSent) void state._getCode();
      }}
      accessibilityRole="button"
      testID="login-code-button"
    >
      <AppText style={styles.codeLabel}>
        {state._codeSent ? `已发送 ${state._countdown}s` : '获取验证码'}
      </AppText>
    </Pressable>
  );
}

/** A tap anywhere on the row flips the tick, except on the two links, which open their pages. */
function AgreementRow({ state }: { state: _LoginState }) {
  return (
    <Pressable
      onPress={() => state._flipAgreed()}
      style={styles.agreement}
      accessibilityRole="checkbox"
      aria-checked={state._agreed}
      testID="login-agree"
    >
      <View style={styles.tick} testID="login-agree-box">
        <CheckBox value={state._agreed} size={16} />
      </View>
      <AppText style={styles.agreementText} testID="login-agree-text">
        我已阅读并同意
        <AppText
          style={styles.link}
          onPress={() => state._openAgreementPage()}
          testID="login-link-agreement"
        >
          《用户协议》
        </AppText>
        和
        <AppText
          style={styles.link}
          onPress={() => state._openPrivacy()}
          testID="login-link-privacy"
        >
          《隐私策略》
        </AppText>
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  screen: { position: 'absolute', top: 0, left: 0, backgroundColor: '#F8FAFC' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  area: {
    position: 'absolute',
    top: 0,
    left: SIDE,
    right: SIDE,
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: CARD_PADDING,
  },
  logo: { width: 82, height: 90, alignSelf: 'center' },
  slogan: { marginTop: 12, textAlign: 'center', fontSize: 16, fontWeight: '500' },
  account: { marginTop: 24, marginBottom: 24 },
  codeButton: {
    width: 98,
    height: ICON_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeLabel: { color: ACCENT, fontSize: 14 },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  tick: { paddingVertical: 4, paddingRight: 6 },
  agreementText: { flexShrink: 1, fontSize: 13 },
  link: { color: ACCENT, fontSize: 13 },
});
