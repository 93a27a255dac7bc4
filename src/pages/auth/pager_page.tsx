import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { GAP, GAP_MS, type PagerPageProps } from './pager_gap';

/** One page of the pager, its gap towards the page shown moving with `current`. */
export function PagerPage({ index, current, width, height, testID, children }: PagerPageProps) {
  const [gap] = useState(() => new Animated.Value(current));
  const gapTarget = useRef(current);
  useEffect(() => {
    // The gaps start where they belong: only a change of page moves them.
    if (gapTarget.current === current) return;
    gapTarget.current = current;
    const animation = Animated.timing(gap, {
      toValue: current,
      duration: GAP_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [gap, current]);
  return (
    <Animated.View
      testID={testID}
      style={{
        width,
        height,
        // Before the page shown: the gap on its right; after it: on its left.
        paddingRight: gap.interpolate({
          inputRange: [index, index + 1],
          outputRange: [0, GAP],
          extrapolate: 'clamp',
        }),
        paddingLeft: gap.interpolate({
          inputRange: [index - 1, index],
          outputRange: [GAP, 0],
          extrapolate: 'clamp',
        }),
      }}
    >
      {children}
    </Animated.View>
  );
}
