import { StyleSheet, View } from 'react-native';

import { ACCENT } from '@/theme/theme';

/** What the bar shows the moment a load starts, before any progress. */
const START_PERCENT = 5;

/**
 * Whether going from the page at `current` to `next` stays in the same
 * document: only the fragment changes, as a route of a single-page
 * application does. Such a move loads nothing, so it shows no bar.
 */
export function isInPageMove(current: string, next: string): boolean {
  let from: URL;
  let to: URL;
  try {
    from = new URL(current);
    to = new URL(next);
  } catch {
    return false;
  }
  if (from.hash === to.hash) return false;
  from.hash = '';
  to.hash = '';
  return from.href === to.href;
}

/** The thin bar across the top of the web view while a page loads, as wide as the load is done. */
export function LoadBar({ percent }: { percent: number }) {
  const width = `${Math.min(100, Math.max(START_PERCENT, percent))}%` as const;
  return (
    <View style={styles.track} pointerEvents="none" testID="load-bar">
      <View style={[styles.bar, { width }]} testID="load-bar-fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  bar: { height: 3, backgroundColor: ACCENT },
});
