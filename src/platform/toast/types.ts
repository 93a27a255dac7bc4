import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

export type ToastLength = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastOptions = { length?: ToastLength; position?: ToastPosition };

/** A one-line message over the screen; at most one is visible. */
export interface PlatformToast {
  /** Short unless told, at the bottom unless told; hides the one shown before. */
  show(text: string, options?: ToastOptions): void;
  /** Hides the toast shown now, if any, at once. */
  cancel(): void;
  /**
   * Gets the toast's code ready where it is loaded apart from the first
   * screen (web), so that a later toast needs no network. Showing works without it.
   */
  prefetch(): void;
}

/** The standard toast lengths. */
export const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/**
 * Draws a toast's text in `style` (size, colour, alignment), in at most
 * `maxLines` lines; the app's own text widget goes here.
 */
export type ToastTextRenderer = (text: string, style: TextStyle, maxLines: number) => ReactNode;

/** Props of the component that the app root places around everything, so toasts draw above it. */
export type ToastRootProps = { children: ReactNode; renderText: ToastTextRenderer };
