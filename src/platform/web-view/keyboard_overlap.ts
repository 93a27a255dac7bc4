import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, type KeyboardEvent, type View } from 'react-native';

/** How far a view whose bottom edge is at `viewBottom` reaches under a keyboard whose top is at `keyboardTop`. */
export function keyboardOverlap(viewBottom: number, keyboardTop: number): number {
  return Math.max(0, Math.round(viewBottom - keyboardTop));
}

/**
 * The part of a view that the on-screen keyboard covers, kept while the
 * keyboard is up: a web view padded by it shrinks, and the web engine then
 * scrolls its focused field into the space that is left.
 *
 * Needed on Android, where the app is drawn edge to edge: the window keeps
 * its size when the keyboard opens (so the other screens stay as they are)
 * and nothing moves the web view's content. The keyboard's top is the bottom
 * of the window's visible area that the keyboard event reports.
 */
export function useKeyboardOverlap(ref: RefObject<View | null>, enabled: boolean) {
  const keyboardTop = useRef<number | null>(null);
  const [overlap, setOverlap] = useState(0);

  const measure = useCallback(() => {
    const top = keyboardTop.current;
    if (top === null) {
      setOverlap(0);
      return;
    }
    ref.current?.measure((_x, _y, _width, height, _pageX, pageY) => {
      if (keyboardTop.current === top) setOverlap(keyboardOverlap(pageY + height, top));
    });
  }, [ref]);

  useEffect(() => {
    if (!enabled) return;
    const shown = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => {
      keyboardTop.current = e.endCoordinates.screenY;
      measure();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      measure();
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [enabled, measure]);

  // The view's own size or place may change under an open keyboard (rotation).
  const onLayout = enabled && overlap > 0 ? measure : undefined;
  return { overlap, onLayout };
}
