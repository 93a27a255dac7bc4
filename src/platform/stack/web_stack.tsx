import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

/**
 * The stack in the browser, where the native stack has no transitions or
 * gestures either: every screen fills the page and only the top one shows,
 * with those below a transparent modal; the others stay mounted, hidden. The native stack's web view also draws headers,
 * which the app never shows, and with them a large library the first screen
 * would load for nothing.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  // Screens shown as a transparent modal let the screen below show through.
  const lastOpaque = state.routes
    .slice(0, state.index + 1)
    .findLastIndex((route) => !isTransparent(descriptors[route.key].options.presentation));
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => (
        <View
          key={route.key}
          style={[StyleSheet.absoluteFill, (i < lastOpaque || i > state.index) && styles.hidden]}
        >
          {descriptors[route.key].render()}
        </View>
      ))}
    </View>,
  );
}

function isTransparent(presentation: NativeStackNavigationOptions['presentation']): boolean {
  return presentation === 'transparentModal' || presentation === 'containedTransparentModal';
}

export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(config)) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
