import type { AppLifecycle, AppLifecycleState } from './types';

const stateNow = (): AppLifecycleState =>
  document.visibilityState === 'hidden' ? 'background' : 'active';

/** The browser's view: the tab hidden (another tab, the window minimised, the screen locked) or shown. */
export const appLifecycle: AppLifecycle = {
  watch(listener) {
    let last = stateNow();
    const onChange = () => {
      const state = stateNow();
      if (state === last) return;
      last = state;
      listener(state);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
