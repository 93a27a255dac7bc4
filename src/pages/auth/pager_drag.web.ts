import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Movement before a press becomes a drag, in CSS pixels. */
const SLOP = 6;
/** Part of a page the pointer must travel to turn the page. */
const TURN = 0.2;
const GLIDE_MS = 250;

function scrollableNode(scroll: ScrollView | null): HTMLElement | null {
  const view = scroll as unknown as { getScrollableNode?: () => HTMLElement } | null;
  return view?.getScrollableNode?.() ?? null;
}

/**
 * Scrolls `node` to `left` in a short ease-out, then gives the snapping back.
 * Returns what ends the glide at once. A browser keeps the element it last
 * snapped to and returns to it when snapping comes back, so the end position
 * is set again once snapping is on.
 */
function glide(node: HTMLElement, left: number, done: () => void): () => void {
  const from = node.scrollLeft;
  const start = performance.now();
  let frame = 0;
  const finish = () => {
    cancelAnimationFrame(frame);
    node.style.scrollSnapType = '';
    node.style.userSelect = '';
    node.scrollLeft = left;
    done();
  };
  const step = (now: number) => {
    const t = Math.min((now - start) / GLIDE_MS, 1);
    node.scrollLeft = from + (left - from) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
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
    let endGlide: (() => void) | null = null;

    const suppressClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      endGlide?.();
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

      endGlide = glide(node, to * pageWidth, () => {
        endGlide = null;
      });
    };

    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      endGlide?.();
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [scroll, pageWidth, pageCount]);
}
