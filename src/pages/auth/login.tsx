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
/** The agreement row's tick box is 24 high; its parts take taps from 8 above to 12 below it. */
const AGREEMENT_REACH_UP = 8;
const AGREEMENT_REACH_DOWN = 12;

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
            iconLabel: '清空输入',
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
              iconLabel: state._showPassword ? '隐藏密码' : '显示密码',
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

/**
 * The check box with its words, then the two links, each a control of its own
 * for a screen reader. A tap anywhere else on the row flips the tick too. Each
 * part takes taps over the row's full height, 44, more than the words are tall.
 */
function AgreementRow({ state }: { state: _LoginState }) {
  const flip = () => state._flipAgreed();
  return (
    // The row itself is no control for a screen reader or the keyboard: its parts are.
    <Pressable
      onPress={flip}
      style={styles.agreement}
      accessible={false}
      tabIndex={-1}
      testID="login-agree-row"
    >
      <Pressable
        onPress={flip}
        style={[styles.agreementPart, styles.agreementBox]}
        role="checkbox"
        aria-checked={state._agreed}
        testID="login-agree"
      >
        <View style={styles.tick} testID="login-agree-box">
          <CheckBox value={state._agreed} size={16} />
        </View>
        <AppText style={styles.agreementText} testID="login-agree-text">
          我已阅读并同意
        </AppText>
      </Pressable>
      <AgreementLink
        label="《用户协议》"
        onPress={() => state._openAgreementPage()}
        testID="login-link-agreement"
      />
      <View style={styles.agreementPart}>
        <AppText style={styles.agreementText}>和</AppText>
      </View>
      <AgreementLink
        label="《隐私策略》"
        onPress={() => state._openPrivacy()}
        testID="login-link-privacy"
      />
    </Pressable>
  );
}

function AgreementLink({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.agreementPart} role="link" testID={testID}>
      <AppText style={styles.link}>{label}</AppText>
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
  // The parts reach AGREEMENT_REACH_UP into the gap above the row and the rest of
  // their 44 below it, where the login button's gap leaves room; the row keeps its place.
  agreement: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 12 - AGREEMENT_REACH_UP,
    marginBottom: -AGREEMENT_REACH_DOWN,
  },
  agreementPart: {
    justifyContent: 'center',
    paddingTop: AGREEMENT_REACH_UP,
    paddingBottom: AGREEMENT_REACH_DOWN,
  },
  agreementBox: { flexDirection: 'row', alignItems: 'center' },
  tick: { paddingVertical: 4, paddingRight: 6 },
  agreementText: { fontSize: 13 },
  link: { color: ACCENT, fontSize: 13 },
});
