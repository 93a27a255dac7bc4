/**
 * Two losses of the page's renderer at most this far apart mean the page
 * cannot be kept alive now: the second shows the retry view instead of
 * reloading again. Long enough for a reload to bring the page up and fail
 * again, short enough that a renderer the system ended in the background
 * an hour ago does not count.
 */
export const RENDERER_LOSS_WINDOW_MS = 10_000;

/** What the screen does about a lost renderer: load the page again in place, or offer the retry view. */
export type RendererLossAction = 'reload' | 'retry';

/** Decides, loss by loss, whether the web view reloads by itself. */
export class RendererRecovery {
  private _lastLossAt: number | null = null;

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _windowMs = RENDERER_LOSS_WINDOW_MS,
  ) {}

  /** The renderer has just gone. */
  onLoss(): RendererLossAction {
    const now = this._now();
    const last = this._lastLossAt;
    this._lastLossAt = now;
    return last !== null && now - last <= this._windowMs ? 'retry' : 'reload';
  }
}
