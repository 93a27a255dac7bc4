import type { PlatformToast, ToastOptions } from './types';

/**
 * A toast whose code is fetched apart from the app's first screen: until it
 * has come, calls leave the state they would have left, the newest toast
 * shown or none after a cancel. A failed fetch is tried again at the next toast.
 */
export function deferredToast(load: () => Promise<PlatformToast>): PlatformToast {
  let loaded: PlatformToast | null = null;
  let loading: Promise<void> | null = null;
  let wanted: { text: string; options?: ToastOptions } | null = null;
  const fetchToast = () => {
    loading ??= load().then(
      (toast) => {
        loaded = toast;
        if (wanted) toast.show(wanted.text, wanted.options);
        wanted = null;
      },
      () => {
        loading = null;
      },
    );
  };
  return {
    show(text, options) {
      if (loaded) return loaded.show(text, options);
      wanted = { text, options };
      fetchToast();
    },
    cancel() {
      if (loaded) return loaded.cancel();
      wanted = null;
    },
    prefetch: fetchToast,
  };
}
