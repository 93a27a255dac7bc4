import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '@/routes';

export class RUtils {
  /** The app's navigation stack, for code without a screen of its own. */
  static readonly pushKey = createNavigationContainerRef<RootStackParamList>();

  /** Puts a new login screen in place of the top screen; screens below stay. */
  static replaceTopWithLogin(): void {
    if (RUtils.pushKey.isReady()) RUtils.pushKey.dispatch(StackActions.replace('/'));
  }
}
