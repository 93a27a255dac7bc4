import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppNavigator } from '@/app_navigator';
import { CrashBoundary } from '@/common/crash_boundary';
import { CrashReports } from '@/common/crash_reports';
import { FirstScreen } from '@/common/first_screen';
import { SystemBack } from '@/common/system_back';
import { RUtils } from '@/common/utils/public';
import { DialogLayer } from '@/common/widgets/dialog_host';
import { MaxScaleTextWidget } from '@/common/widgets/scale_text_widget';
import { AppText } from '@/common/widgets/text';
import { OKToast, ToastPosition } from '@/common/widgets/toast';
import { APP_TITLE, Config } from '@/config';
import { amapSetup } from '@/platform/location/setup';
import { onSystemBack } from '@/platform/system-back';
import { systemUi } from '@/platform/system-ui';
import { ToastRoot, type ToastTextRenderer } from '@/platform/toast';
import { AppLinks } from '@/pages/web/app_links';
import { UserProvider } from '@/providers/user';

/** Screens and dialogs first; then the navigator; a request nobody takes leaves the app. */
function handleSystemBack(): boolean {
  if (SystemBack.dispatch()) return true;
  if (RUtils.pushKey.isReady() && RUtils.pushKey.canGoBack()) {
    RUtils.pushKey.goBack();
    return true;
  }
  systemUi.exitApp();
  return true;
}

const drawToastText: ToastTextRenderer = (text, style, maxLines) => (
  <AppText style={style} numberOfLines={maxLines}>
    {text}
  </AppText>
);

/**
 * The root: user state, the text scale clamp, the toast host, then the application layer with
 * its navigator and dialogs. The clamp sits above all of them, so that the pages and everything
 * drawn beside them (dialogs, toasts) see the capped text scale. Around them the boundary that
 * reports an error thrown while drawing.
 */
export function MyApp() {
  useEffect(() => onSystemBack(handleSystemBack), []);
  return (
    <CrashBoundary>
      <UserProvider>
        <MaxScaleTextWidget maxScale={1}>
          <ToastRoot renderText={drawToastText}>
            <OKToast
              color="#000000DD"
              radius={10}
              position={ToastPosition.center}
              textDirection="ltr"
              dismissOthersOnShow={false}
              avoidKeyboard
              handleTouches={false}
              animationDuration={250}
            >
              <View style={styles.app}>
                <AppNavigator />
                <DialogLayer />
              </View>
            </OKToast>
          </ToastRoot>
        </MaxScaleTextWidget>
      </UserProvider>
    </CrashBoundary>
  );
}

/** Prepares the platform side, then starts the root. */
export function main(): void {
  CrashReports.install();
  FirstScreen.awaitDrawing();
  systemUi.prepare(APP_TITLE);
  amapSetup.updatePrivacyAgree(true);
  amapSetup.updatePrivacyShow(true, true);
  amapSetup.setApiKeys({
    android: Config.amapKeyAndroid,
    ios: Config.amapKeyIos,
    ohos: Config.amapKeyOhos,
  });
  amapSetup.setAddressService({ url: Config.regeoUrl, key: Config.amapKeyWeb });
  AppLinks.start();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({ app: { flex: 1 } });
