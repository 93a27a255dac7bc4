import { useNavigationState, type NavigationAction } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RouteLayoutProps } from './route_layout_types';
import { isSlidingRoute } from './routes';

// The browser's native stack shows every screen at once. Here a sliding route's
// page comes in from the right edge over the page below, which moves part of
// the way to the left, and goes back out the same way when it is closed. The
// frames are the app's own, one tick at a time: the first screen carries no
// animation library for a move it does not make.

const DURATION_MS = 300;
/** How far the page below moves, as a part of the width. */
const BELOW_SHIFT = 0.3;
const EASING = Easing.out(Easing.cubic);

/** 0 while a sliding page is off to the right, 1 once it is in; read by the page below too. */
class SlideProgress {
  private value = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly get = () => this.value;

  /** Moves to `target` in `DURATION_MS`, from wherever it is now. */
  slideTo(target: number, done?: () => void): void {
    this.stop();
    const from = this.value;
    const start = performance.now();
    const step = () => {
      const t = Math.min((performance.now() - start) / DURATION_MS, 1);
      this.value = from + (target - from) * EASING(t);
      for (const listener of [...this.listeners]) listener();
      if (t < 1) this.frame = requestAnimationFrame(step);
      else {
        this.frame = null;
        done?.();
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/** One per sliding page, shared with the page below. */
const progressOf = new Map<string, SlideProgress>();

function progressFor(key: string): SlideProgress {
  let progress = progressOf.get(key);
  if (progress === undefined) {
    progress = new SlideProgress();
    progressOf.set(key, progress);
  }
  return progress;
}

const noChange = () => () => undefined;

/** The value of `progress` as it moves; 0 without one. */
function useProgress(progress: SlideProgress | null): number {
  return useSyncExternalStore(progress?.subscribe ?? noChange, progress?.get ?? (() => 0));
}

/** A back move: the page leaves by sliding out; moves that replace the stack take it away at once. */
const isBackMove = (action: NavigationAction) => action.type === 'GO_BACK' || action.type === 'POP';

/** Slides the page in when it first appears, and out before a back move removes it. */
function useSlideInAndOut({ route, navigation }: RouteLayoutProps): SlideProgress {
  const [progress] = useState(() => progressFor(route.key));
  const leaving = useRef(false);
  const passing = useRef(false);
  useLayoutEffect(() => {
    progressOf.set(route.key, progress);
    progress.slideTo(1);
    return () => {
      progress.stop();
      progressOf.delete(route.key);
    };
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
        progress.slideTo(0, () => {
          passing.current = true;
          // This page, by its key: a page pushed while it slid out is now the top one.
          navigation.dispatch({ ...action, source: route.key, target: navigation.getState().key });
        });
      }),
    [navigation, progress, route.key],
  );
  return progress;
}

/** The progress of the sliding page right above this one, if there is one. */
function useSlidingPageAbove(key: string): SlideProgress | null {
  const above = useNavigationState((state) => {
    const index = state.routes.findIndex((r) => r.key === key);
    return index >= 0 ? state.routes[index + 1] : undefined;
  });
  return above !== undefined && isSlidingRoute(above.name) ? progressFor(above.key) : null;
}

function Page({
  routeKey,
  offset,
  children,
}: {
  routeKey: string;
  offset: number;
  children: ReactElement;
}) {
  const { width } = useWindowDimensions();
  const above = useProgress(useSlidingPageAbove(routeKey));
  const translateX = offset - BELOW_SHIFT * width * above;
  return <View style={[styles.page, { transform: [{ translateX }] }]}>{children}</View>;
}

function SlidingPage(props: RouteLayoutProps) {
  const { width } = useWindowDimensions();
  const shown = useProgress(useSlideInAndOut(props));
  return (
    <Page routeKey={props.route.key} offset={(1 - shown) * width}>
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
