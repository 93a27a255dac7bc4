import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// The system's own view of the connection is enough here. The library's
// reachability probe would ask a server abroad that the app's users often
// cannot reach, and so report them offline.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity: Connectivity = {
  watch(listener) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      // null: the system has not told yet. The package repeats a state now and then.
      if (typeof state.isConnected !== 'boolean' || state.isConnected === last) return;
      last = state.isConnected;
      listener(last);
    });
  },
};
