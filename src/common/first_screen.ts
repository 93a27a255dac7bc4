import { splash } from '@/platform/splash';

/**
 * How long the launch screen waits at most for a first screen. A start-up
 * token check on a weak network can take far longer; the login background
 * then shows, as it would without a launch screen.
 */
export const SPLASH_LIMIT_MS = 10_000;

let waiting = false;
let limit: ReturnType<typeof setTimeout> | null = null;
let hasDrawn = false;
const afterwards: (() => void)[] = [];

/** The longest `afterDrawn` waits for the main thread to be idle. */
const IDLE_WAIT_MS = 2000;

/** After the frame being drawn has been painted, once the main thread has nothing else to do. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(work, { timeout: IDLE_WAIT_MS })
      : setTimeout(work, 0),
  );
}

/**
 * The launch screen stays until the first screen that has something to show
 * has drawn: the agreement dialog, the login form, or the web shell's cover
 * or update prompt. So a cold start never shows an empty white frame.
 */
export const FirstScreen = {
  /** At start, before the root: keeps the launch screen up. */
  awaitDrawing(): void {
    waiting = true;
    splash.hold();
    limit = setTimeout(FirstScreen.drawn, SPLASH_LIMIT_MS);
  },

  /** A first screen has been laid out; the launch screen goes, once. */
  drawn(): void {
    if (!waiting) return;
    waiting = false;
    if (limit !== null) clearTimeout(limit);
    limit = null;
    splash.hide();
    hasDrawn = true;
    for (const work of afterwards.splice(0)) afterPaint(work);
  },

  /** Runs `work` once the first screen has been painted and the app is idle, for what should not hold it up. */
  afterDrawn(work: () => void): void {
    if (hasDrawn) afterPaint(work);
    else afterwards.push(work);
  },
};
