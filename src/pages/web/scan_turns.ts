import { Routes, type Nav } from '@/routes';

/**
 * The page's scans, one scan screen at a time. A scan asked for while a scan
 * screen is open waits until that screen has left, camera and all, and then
 * opens its own: each call gets its own answer, in the order of the calls.
 *
 * When the user leaves a scan screen without a value, the scans waiting then
 * end without one as well, so that one back ends a burst of calls instead of
 * a screen for each. A scan whose turn comes when the web shell is no longer
 * the top screen (signed out meanwhile) ends without a screen.
 */
export class ScanTurns {
  /** Completes when the scan screen of the newest call has left, or that call ended without one. */
  private _lastTurn: Promise<void> = Promise.resolve();
  private _asked = 0;
  /** The calls up to this one end without a screen: the user left one while they waited. */
  private _declinedUpTo = 0;

  constructor(private readonly _nav: Nav) {}

  /** The value this call's scan screen closed with; undefined when it closed without one or never opened. */
  async scan(): Promise<unknown> {
    const call = ++this._asked;
    const turn = this._lastTurn;
    let passOn!: () => void;
    this._lastTurn = new Promise((resolve) => (passOn = resolve));
    await turn;
    if (call <= this._declinedUpTo || !this._nav.isFocused()) {
      passOn();
      return undefined;
    }
    const screen = Routes.toQRScanView(this._nav);
    void screen.gone.then(passOn);
    const value = await screen;
    if (value === undefined) this._declinedUpTo = this._asked;
    return value;
  }
}
