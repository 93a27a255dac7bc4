import type { PlatformToast, ToastLength, ToastPosition, ToastRootProps } from './types';

export type ShownToast = { text: string; length: ToastLength; position: ToastPosition };
export type ToastEvent = ({ op: 'show' } & ShownToast) | { op: 'cancel' };

/** Records what the app asked for; `visible` is the toast a user would see now. */
export const toast: PlatformToast & {
  visible: ShownToast | null;
  history: ToastEvent[];
  prefetches: number;
  reset(): void;
} = {
  visible: null,
  history: [],
  prefetches: 0,
  show(text, { length = 'short', position = 'bottom' } = {}) {
    const shown = { text, length, position };
    toast.visible = shown;
    toast.history.push({ op: 'show', ...shown });
  },
  cancel() {
    toast.visible = null;
    toast.history.push({ op: 'cancel' });
  },
  prefetch() {
    toast.prefetches += 1;
  },
  reset() {
    toast.visible = null;
    toast.history.length = 0;
    toast.prefetches = 0;
  },
};

export function ToastRoot({ children }: ToastRootProps) {
  return children;
}
