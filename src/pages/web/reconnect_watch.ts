import { connectivity } from '@/platform/connectivity';

/**
 * While armed, watches the connection and calls `onBack` once when it comes
 * back after having been lost; then it disarms itself. A connection that is
 * there all along calls nothing, so a page that fails for another reason is
 * not loaded again and again.
 */
export class ReconnectWatch {
  private _stop: (() => void) | null = null;

  constructor(private readonly _onBack: () => void) {}

  arm(): void {
    if (this._stop) return;
    let lost = false;
    this._stop = connectivity.watch((online) => {
      if (!online) lost = true;
      else if (lost && this._stop) {
        this.disarm();
        this._onBack();
      }
    });
  }

  disarm(): void {
    this._stop?.();
    this._stop = null;
  }
}
