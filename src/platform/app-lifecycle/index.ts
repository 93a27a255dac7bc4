import { AppState } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

export const appLifecycle: AppLifecycle = {
  watch(listener) {
    // iOS passes through "inactive" (the app switcher, a system sheet, a call)
    // on its way out and back, and stays there when the user only glances
    // away: only the two ends count.
    let last: AppLifecycleState = AppState.currentState === 'background' ? 'background' : 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      if ((state !== 'active' && state !== 'background') || state === last) return;
      last = state;
      listener(state);
    });
    return () => subscription.remove();
  },
};
