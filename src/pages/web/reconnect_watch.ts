import { connectivity } from '@/platform/connectivity';

/**
 * A load that fails this soon after the reload the watch made counts as the
 * connection still coming up (the system may report it before requests get
 * through).
 */
export const SETTLE_WINDOW_MS = 10_000;
/** The waits before the further reloads while the connection comes up; then "重试" is left. */
export const SETTLE_DELAYS_MS = [1000, 3000, 6000];

/**
 * While armed (the retry view shows), watches the connection and reloads the
 * page once it comes back after having been lost. A connection that is there
 * all along reloads nothing, so a page that fails for another reason is not
 * loaded again and again; only a page that fails again right after such a
 * reload, with the connection still reported, is tried a few times more.
 */
export class ReconnectWatch {
  private _stop: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _reloadedAt: number | null = null;
  private _settleTries = 0;

  constructor(
    private readonly _reload: () => void,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The page failed to load. */
  arm(): void {
    if (this._stop) return;
    const reloadedAt = this._reloadedAt;
    const settling = reloadedAt !== null && this._now() - reloadedAt <= SETTLE_WINDOW_MS;
    this._reloadedAt = null;
    if (!settling) this._settleTries = 0;
    let lost = false;
    let first = true;
    this._stop = connectivity.watch((online) => {
      const initial = first;
      first = false;
      if (!online) {
        lost = true;
        this._clearTimer();
      } else if (lost) {
        this._reloadNow();
      } else if (initial && settling) {
        this._reloadLater();
      }
    });
  }

  /** "重试" was tapped, or the screen goes: no more reloads of the watch's own. */
  disarm(): void {
    this._stopWatching();
    this._reloadedAt = null;
    this._settleTries = 0;
  }

  private _reloadLater(): void {
    const delay = SETTLE_DELAYS_MS[this._settleTries];
    if (delay === undefined) return;
    this._settleTries += 1;
    this._timer = setTimeout(() => this._reloadNow(), delay);
  }

  private _reloadNow(): void {
    this._stopWatching();
    this._reloadedAt = this._now();
    this._reload();
  }

  private _stopWatching(): void {
    this._clearTimer();
    this._stop?.();
    this._stop = null;
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
