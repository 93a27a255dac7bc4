import { View, type ViewStyle } from 'react-native';

import { GAP, GAP_MS, type PagerPageProps } from './pager_gap';

// The browser moves the gap itself, so the first screen needs no animation library.
const moving = {
  transitionProperty: 'padding-left, padding-right',
  transitionDuration: `${GAP_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

/** One page of the pager, its gap towards the page shown moving with `current`. */
export function PagerPage({ index, current, width, height, testID, children }: PagerPageProps) {
  return (
    <View
      testID={testID}
      style={[
        moving,
        {
          width,
          height,
          // Before the page shown: the gap on its right; after it: on its left.
          paddingRight: index < current ? GAP : 0,
          paddingLeft: index > current ? GAP : 0,
        },
      ]}
    >
      {children}
    </View>
  );
}
