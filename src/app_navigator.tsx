import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RUtils } from '@/common/utils/public';
import { QRScanView } from '@/common/views/qr_scan_view';
import { APP_TITLE } from '@/config';
import { Login } from '@/pages/auth/login';
import { WebComView } from '@/pages/web/web_com_view';
import { WebTavoView } from '@/pages/web/web_tavo_view';
import { RouteLayout } from '@/route_layout';
import { plainRoute, slidingRoute, type RootStackParamList } from '@/routes';
import { TavoThem } from '@/theme/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = RUtils.pushKey;

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: TavoThem.theme.accentColor,
    background: TavoThem.theme.scaffoldBackgroundColor,
    text: TavoThem.theme.bodyTextColor,
  },
};

/** The navigation stack; its only route of the table is "/", the login screen. */
export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, ...plainRoute }}
        screenLayout={({ route, navigation, children }) => (
          <RouteLayout route={route} navigation={navigation}>
            {children}
          </RouteLayout>
        )}
      >
        <Stack.Screen name="/" component={Login} />
        <Stack.Screen name="WebTavoView" component={WebTavoView} />
        <Stack.Screen name="WebComView" component={WebComView} options={slidingRoute} />
        <Stack.Screen name="QRScanView" component={QRScanView} options={slidingRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
