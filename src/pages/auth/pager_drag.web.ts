import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Movement before a press becomes a drag, in CSS pixels. */
const SLOP = 6;
/** Part of a page the pointer must travel to turn the page. */
const TURN = 0.2;
/** Fallback for browsers without the "scrollend" event. */
const SETTLE_MS = 600;

function scrollableNode(scroll: ScrollView | null): HTMLElement | null {
  const view = scroll as unknown as { getScrollableNode?: () => HTMLElement } | null;
  return view?.getScrollableNode?.() ?? null;
}

/**
 * Browsers scroll-snap the pager for touch but not for a mouse: a mouse drag
 * moves it here, and the release snaps to the page the drag was heading for.
 */
export function usePagerMouseDrag(
  scroll: RefObject<ScrollView | null>,
  pageWidth: number,
  pageCount: number,
): void {
  useEffect(() => {
    const node = scrollableNode(scroll.current);
    if (node === null || pageWidth <= 0) return;
    let drag: { pointer: number; startX: number; startLeft: number; moved: boolean } | null = null;
    let snapBack: (() => void) | null = null;

    const suppressClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      snapBack?.();
      drag = { pointer: e.pointerId, startX: e.clientX, startLeft: node.scrollLeft, moved: false };
    };

    const move = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.pointer) return;
      const dx = e.clientX - drag.startX;
      if (!drag.moved) {
        if (Math.abs(dx) < SLOP) return;
        drag.moved = true;
        node.style.scrollSnapType = 'none';
        node.style.userSelect = 'none';
        (document.activeElement as HTMLElement | null)?.blur?.();
      }
      e.preventDefault();
      node.scrollLeft = drag.startLeft - dx;
    };

    const end = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.pointer) return;
      const { startX, startLeft, moved } = drag;
      drag = null;
      if (!moved) return;
      let to = Math.round(node.scrollLeft / pageWidth);
      if (e.type === 'pointerup') {
        // The click that ends a drag is no tap on what lies under the pointer.
        window.addEventListener('click', suppressClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', suppressClick, { capture: true }), 0);
        const dx = e.clientX - startX;
        const from = Math.round(startLeft / pageWidth);
        to = from;
        if (dx <= -pageWidth * TURN) to = from + 1;
        else if (dx >= pageWidth * TURN) to = from - 1;
      }
      to = Math.min(Math.max(to, 0), pageCount - 1);

      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle = () => {
        node.removeEventListener('scrollend', settle);
        if (timer !== null) clearTimeout(timer);
        snapBack = null;
        node.style.scrollSnapType = '';
        node.style.userSelect = '';
      };
      snapBack = settle;
      node.addEventListener('scrollend', settle);
      timer = setTimeout(settle, SETTLE_MS);
      node.scrollTo({ left: to * pageWidth, behavior: 'smooth' });
    };

    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      snapBack?.();
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [scroll, pageWidth, pageCount]);
}
