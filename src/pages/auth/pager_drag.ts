import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Touch scrolling moves the pager on phones; only the browser build adds mouse dragging. */
export function usePagerMouseDrag(
  _scroll: RefObject<ScrollView | null>,
  _pageWidth: number,
  _pageCount: number,
): void {}
