import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { LocationReport } from '@/platform/location';
import type { RootStackParamList } from '@/routes';

export class RUtils {
  /** The app's navigation stack, for code without a screen of its own. */
  static readonly pushKey = createNavigationContainerRef<RootStackParamList>();

  /** Puts a new login screen in place of the top screen; screens below stay. */
  static replaceTopWithLogin(): void {
    if (RUtils.pushKey.isReady()) RUtils.pushKey.dispatch(StackActions.replace('/'));
  }
}
export { NoWrap } from './no_wrap';

// The location lookup, with the permission flow, loads at its first use.
const lookup = () => import('./location');

/** May the app locate now? Asks the user at most once, and never while the location switch is off. */
export async function locationPermissions(): Promise<boolean> {
  return (await lookup()).locationPermissions();
}

/** One location report with its address, or false; see `./location`. */
export async function getLocFlag(): Promise<LocationReport | false> {
  return (await lookup()).getLocFlag();
}
