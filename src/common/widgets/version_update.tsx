import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { FirstScreen } from '@/common/first_screen';
import { ScreenState, useScreenState } from '@/common/screen_state';
import { appInfo } from '@/platform/app-info';
import { urlOpener } from '@/platform/url-opener';
import { ACCENT, shadowStyle } from '@/theme/theme';

import { AppText } from './text';
import { versionConfig } from './version_check';

const LOGO = require('../../../assets/images/qx-logo.png');

export class _VersionUpdateState extends ScreenState {
  /**
   * Opens the download page: the store page on iOS; elsewhere the release
   * server's page, made new with the time so that no cache answers it.
   */
  async _confirmUpdate(): Promise<void> {
    const platform = appInfo.platform();
    if (platform === 'ios') {
      const url = versionConfig.downloadUrlIOS;
      if (!(await urlOpener.canOpen(url))) throw new Error(`Could not launch ${url}`);
      await urlOpener.open(url);
    } else if (platform === 'android' || platform === 'web') {
      // Opened at once, still inside the tap, so that a browser lets it open a tab.
      urlOpener.open(`${versionConfig.downloadUrlAndroid}?v=${Date.now()}`).catch(() => undefined);
    }
  }
}

/** The update prompt: a dimmed screen with a card whose only action opens the download page. */
export function VersionUpdate() {
  const state = useScreenState(() => new _VersionUpdateState());
  return (
    <View style={styles.barrier} testID="version-update" onLayout={FirstScreen.drawn}>
      <View style={styles.card}>
        <LinearGradient
          colors={[ACCENT, '#FFFFFF', '#FFFFFF']}
          locations={[0, 0.32, 1]}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.logoShadow}>
          <Image source={LOGO} style={styles.logo} resizeMode="cover" />
        </View>
        <AppText style={styles.message}>{'发现新版本\n请立即升级'}</AppText>
        <Pressable
          style={styles.buttonArea}
          accessibilityRole="button"
          onPress={() => void state._confirmUpdate().catch(() => undefined)}
        >
          <View style={styles.button}>
            <AppText style={styles.buttonLabel}>确认更新</AppText>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 288,
    height: 278,
    paddingTop: 40,
    paddingBottom: 18,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  logoShadow: {
    width: 80,
    height: 80,
    borderRadius: 8,
    ...shadowStyle([
      { color: 'rgba(0,0,0,0.15)', offsetX: 0, offsetY: 0, blurRadius: 4, spreadRadius: 0 },
    ]),
  },
  logo: { width: 80, height: 80, borderRadius: 8 },
  message: {
    color: '#4B4B4B',
    fontSize: 15,
    letterSpacing: 1,
    lineHeight: 27,
    textAlign: 'center',
  },
  buttonArea: { paddingTop: 22 },
  button: {
    width: 240,
    height: 42,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: '#FFFFFF', fontSize: 15, letterSpacing: 1 },
});
