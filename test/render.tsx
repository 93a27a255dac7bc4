import { NavigationContainer, type InitialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { RUtils } from '@/common/utils/public';
import { DialogLayer } from '@/common/widgets/dialog_host';
import type { RootStackParamList } from '@/routes';

type RouteName = keyof RootStackParamList;

/** A route's screen, with the options of its route where they matter to the test. */
export type TestScreen =
  ComponentType | { component: ComponentType; options: NativeStackNavigationOptions };

export type RenderRoutesOptions = RenderOptions & {
  initialRouteName?: RouteName;
  /** A stack already several screens deep. */
  initialState?: InitialState;
  /** Added to the stack's own: no header. */
  screenOptions?: NativeStackNavigationOptions;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders the app's routes as the root lays them out: the navigation stack on
 * `RUtils.pushKey`, then the dialog layer. `screens` names each route's
 * screen in order; the first is shown unless the options start elsewhere.
 */
export function renderRoutes(
  screens: Partial<Record<RouteName, TestScreen>>,
  { initialRouteName, initialState, screenOptions, ...options }: RenderRoutesOptions = {},
) {
  const routes = Object.entries(screens) as [RouteName, TestScreen][];
  return render(
    <View style={styles.app}>
      <NavigationContainer ref={RUtils.pushKey} initialState={initialState}>
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{ headerShown: false, ...screenOptions }}
        >
          {routes.map(([name, screen]) =>
            'component' in screen ? (
              <Stack.Screen
                key={name}
                name={name}
                component={screen.component}
                options={screen.options}
              />
            ) : (
              <Stack.Screen key={name} name={name} component={screen} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogLayer />
    </View>,
    options,
  );
}

const styles = StyleSheet.create({ app: { flex: 1 } });
