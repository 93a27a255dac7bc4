import type { LocationReport } from '@/platform/location';

export { NoWrap } from './no_wrap';
export { RUtils } from './r_utils';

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
