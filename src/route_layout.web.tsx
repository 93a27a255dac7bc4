import { useNavigationState, type NavigationAction } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import type { RouteLayoutProps } from './route_layout_types';
import { isSlidingRoute } from './routes';

// The browser's native stack shows every screen at once. Here a sliding route's
// page comes in from the right edge over the page below, which moves part of
// the way to the left, and goes back out the same way when it is closed.

const DURATION_MS = 300;
/** How far the page below moves, as a part of the width. */
const BELOW_SHIFT = 0.3;
const EASING = Easing.out(Easing.cubic);

/** 0 while a sliding page is off to the right, 1 once it is in; one value per page, shared with the page below. */
const progressOf = new Map<string, Animated.Value>();

function progressFor(key: string): Animated.Value {
  let progress = progressOf.get(key);
  if (progress === undefined) {
    progress = new Animated.Value(0);
    progressOf.set(key, progress);
  }
  return progress;
}

function slide(progress: Animated.Value, toValue: number, done?: () => void) {
  Animated.timing(progress, {
    toValue,
    duration: DURATION_MS,
    easing: EASING,
    useNativeDriver: false,
  }).start(() => done?.());
}

/** A back move: the page leaves by sliding out; moves that replace the stack take it away at once. */
const isBackMove = (action: NavigationAction) => action.type === 'GO_BACK' || action.type === 'POP';

/** Slides the page in when it first appears, and out before a back move removes it. */
function useSlideInAndOut({ route, navigation }: RouteLayoutProps): Animated.Value {
  const [progress] = useState(() => progressFor(route.key));
  const leaving = useRef(false);
  const passing = useRef(false);
  useLayoutEffect(() => {
    progressOf.set(route.key, progress);
    slide(progress, 1);
    return () => void progressOf.delete(route.key);
  }, [progress, route.key]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        if (passing.current || !isBackMove(action)) return;
        event.preventDefault();
        // A second back while the page slides out is the same request.
        if (leaving.current) return;
        leaving.current = true;
        slide(progress, 0, () => {
          passing.current = true;
          navigation.dispatch(action);
        });
      }),
    [navigation, progress],
  );
  return progress;
}

/** The progress of the sliding page right above this one, if there is one. */
function useSlidingPageAbove(key: string): Animated.Value | null {
  const above = useNavigationState((state) => {
    const index = state.routes.findIndex((r) => r.key === key);
    return index >= 0 ? state.routes[index + 1] : undefined;
  });
  return above !== undefined && isSlidingRoute(above.name) ? progressFor(above.key) : null;
}

type Offset = Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition<number> | number;

function Page({
  routeKey,
  offset,
  children,
}: {
  routeKey: string;
  offset: Offset;
  children: ReactElement;
}) {
  const { width } = useWindowDimensions();
  const above = useSlidingPageAbove(routeKey);
  const shift = above?.interpolate({ inputRange: [0, 1], outputRange: [0, -BELOW_SHIFT * width] });
  const translateX =
    shift === undefined ? offset : offset === 0 ? shift : Animated.add(offset, shift);
  return (
    <Animated.View style={[styles.page, { transform: [{ translateX }] }]}>{children}</Animated.View>
  );
}

function SlidingPage(props: RouteLayoutProps) {
  const { width } = useWindowDimensions();
  const progress = useSlideInAndOut(props);
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  return (
    <Page routeKey={props.route.key} offset={offset}>
      {props.children}
    </Page>
  );
}

/** Sliding routes move in and out; every page moves aside while a sliding page comes in over it. */
export function RouteLayout(props: RouteLayoutProps) {
  if (isSlidingRoute(props.route.name)) return <SlidingPage {...props} />;
  return (
    <Page routeKey={props.route.key} offset={0}>
      {props.children}
    </Page>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
