import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { usePagerMouseDrag } from './pager_drag';
import { PagerPage } from './pager_page';

/** The page a pager opens on. */
export class PageController {
  constructor(readonly initialPage: number) {}
}

/**
 * Pages as wide as the pager, moved by a horizontal swipe. `onPageChanged`
 * runs as soon as another page is the nearer one, while the swipe is still going.
 */
export function LoginPager({
  controller,
  current,
  width,
  height,
  onPageChanged,
  pages,
  testID,
}: {
  controller: PageController | null;
  /** The page the owner holds as current; the gaps follow it. */
  current: number;
  width: number;
  height: number;
  onPageChanged: (page: number) => void;
  pages: ReactNode[];
  testID?: string;
}) {
  const scroll = useRef<ScrollView>(null);
  const [initialPage] = useState(() => controller?.initialPage ?? 0);
  const shown = useRef(initialPage);
  const placed = useRef(false);
  usePagerMouseDrag(scroll, width, pages.length);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.min(
      Math.max(Math.round(e.nativeEvent.contentOffset.x / width), 0),
      pages.length - 1,
    );
    if (page === shown.current) return;
    shown.current = page;
    onPageChanged(page);
  };

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={onScroll}
      contentOffset={{ x: initialPage * width, y: 0 }}
      onContentSizeChange={() => {
        if (placed.current) return;
        placed.current = true;
        if (initialPage !== 0)
          scroll.current?.scrollTo({ x: initialPage * width, animated: false });
      }}
      style={{ width, height, flexGrow: 0 }}
    >
      {pages.map((page, i) => (
        <PagerPage
          key={i}
          index={i}
          current={current}
          width={width}
          height={height}
          testID={testID && `${testID}-page-${i}`}
        >
          {page}
        </PagerPage>
      ))}
    </ScrollView>
  );
}
