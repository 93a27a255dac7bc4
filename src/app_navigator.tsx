import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';

import { RUtils } from '@/common/utils/public';
import { APP_TITLE } from '@/config';
import { QRScanViewScreen, WebComViewScreen, WebTavoViewScreen } from '@/lazy_screens';
import { Login } from '@/pages/auth/login';
import { createStackNavigator } from '@/platform/stack';
import { RouteLayout } from '@/route_layout';
import { plainRoute, slidingRoute, type RootStackParamList } from '@/routes';
import { TavoThem } from '@/theme/theme';

const Stack = createStackNavigator<RootStackParamList>();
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
        <Stack.Screen name="WebTavoView" component={WebTavoViewScreen} />
        <Stack.Screen name="WebComView" component={WebComViewScreen} options={slidingRoute} />
        <Stack.Screen name="QRScanView" component={QRScanViewScreen} options={slidingRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
